// The pictures of the activity, flash-sale and results screens: node scripts/pictures/activity.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { C } from './lib/palette.mjs'
import { doc, g, text, title } from './lib/svg.mjs'
import { confetti, sparkle, star } from './lib/shapes.mjs'
import { rng } from './lib/svg.mjs'

/**
 * Two levels above this script's own folder, so the output paths do not depend on the directory
 * the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const app = (file) => join(root, 'app', 'src', file)

// a sign-up sent: a ticket with a tick under confetti (drawn inside the pop-up, 260 px wide)
function bars() {
  // Twice the 260 px at which the pop-up draws it.
  const d = doc(520, 360)
  const rand = rng(7)
  // The outline is centred, from x 94 to 426 in a width of 520. On each side an arc of radius 22
  // spans y 168 to 212; its sweep flag 0 turns it inward, which cuts the half-round notch at y
  // 190, the height of the tick and the star.
  const ticket =
    'M110,110 H410 A16,16 0 0 1 426,126 V168 A22,22 0 0 0 426,212 V254 A16,16 0 0 1 410,270 H110 ' +
    'A16,16 0 0 1 94,254 V212 A22,22 0 0 0 94,168 V126 A16,16 0 0 1 110,110Z'
  // Later pieces paint over earlier ones, so the confetti must come before the ticket. The dashed
  // tear line at x 330 leaves a stub up to 426, and the star sits in its middle: (330 + 426) / 2 =
  // 378.
  const body =
    `<rect width="520" height="360" rx="28" fill="${d.lin([
      [0, C.cream],
      [1, '#ffe9dc'],
    ])}"/>` +
    confetti(rand, 520, 200, 26) +
    `<path d="${ticket}" fill="${d.lin(
      [
        [0, C.brandLight],
        [1, C.brand],
      ],
      [0, 0, 1, 1],
    )}"/>` +
    `<path d="M330,124 V256" stroke="#fff" stroke-width="3" stroke-dasharray="8 8" opacity=".7"/>` +
    `<circle cx="212" cy="190" r="46" fill="#fff"/>` +
    `<path d="M190,191 L206,207 L236,176" fill="none" stroke="${C.brandDeep}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
    star(378, 190, 24, '#fff') +
    sparkle(450, 96, 12, C.sun) +
    sparkle(72, 290, 10, C.sky) +
    text(260, 326, '报名成功', { size: 34, fill: C.ink, anchor: 'middle' })
  return d.render(body)
}

// the flash-sale banner, full width under the title bar
function seckill() {
  const d = doc(750, 300)
  const rand = rng(11)
  // The bolt is centred on the pale disc drawn under it at (560, 150). Its farthest corners are
  // about 111 from that centre, inside the radius of 118, so moving one means moving the other.
  const bolt = 'M560,46 L500,160 H548 L520,254 L620,124 H566 L600,46Z'
  const body =
    `<rect width="750" height="300" fill="${d.lin(
      [
        [0, C.brandDeep],
        [1, C.coral],
      ],
      [0, 0, 1, 1],
    )}"/>` +
    confetti(rand, 750, 300, 30) +
    `<circle cx="560" cy="150" r="118" fill="#fff" opacity=".14"/>` +
    `<path d="${bolt}" fill="${C.sun}"/>` +
    title(52, 140, '限时秒杀', { size: 72 }) +
    text(56, 198, '好活动 · 限时报名', { size: 30, weight: 500, opacity: 0.92 }) +
    sparkle(690, 60, 14, C.sunLight) +
    sparkle(420, 250, 10, '#fff')
  return d.render(body)
}

// the little clock beside each countdown
function miao() {
  // The dial's top edge is at 34 - 24 = 10, exactly where the button on top ends (4 + 6), so the
  // two touch.
  const d = doc(64, 64)
  const body =
    `<circle cx="32" cy="34" r="24" fill="${C.brand}"/>` +
    `<circle cx="32" cy="34" r="18" fill="#fff"/>` +
    `<path d="M32,22 V34 L40,40" fill="none" stroke="${C.brandDeep}" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="26" y="4" width="12" height="6" rx="3" fill="${C.brandDeep}"/>`
  return d.render(body)
}

// the results banner behind the white title bar text
function querybarr() {
  const d = doc(750, 420)
  const rand = rng(5)
  // Bowl, stem and foot mirror each other around x 580. The two handles are a separate stroked
  // path in the body that starts at the bowl's sides, x 520 and 640, so a change to the cup's
  // width has to be made there too.
  const cup =
    'M520,110 H640 V150 A60,60 0 0 1 580,210 A60,60 0 0 1 520,150Z M562,210 H598 V250 H620 V272 H540 V250 H562Z'
  const body =
    `<rect width="750" height="420" fill="${d.lin([
      [0, C.brandDeep],
      [1, C.brandLight],
    ])}"/>` +
    confetti(rand, 750, 420, 34) +
    `<circle cx="580" cy="190" r="130" fill="#fff" opacity=".14"/>` +
    `<path d="${cup}" fill="${C.sun}"/>` +
    `<path d="M520,124 H494 A26,26 0 0 0 520,176 M640,124 H666 A26,26 0 0 1 640,176" fill="none" stroke="${C.sun}" stroke-width="10"/>` +
    g('translate(0,0)', star(580, 160, 22, '#fff')) +
    title(52, 250, '成绩查询', { size: 64 }) +
    text(56, 300, 'Score query', { size: 30, weight: 500, opacity: 0.9 })
  return d.render(body)
}

/**
 * Each row holds the target below app/src, the function that draws it and the output width. The
 * widths equal those passed to doc, so a drawing that is resized needs its new width here as well.
 */
const pictures = [
  ['pages2/static/bars.png', bars, 520],
  ['pages2/static/seckill.png', seckill, 750],
  ['pages2/static/miao.png', miao, 64],
  ['static/querybarr.png', querybarr, 750],
]

// Pictures are made one after another; an error ends the script and leaves the files already
// written in place.
for (const [file, draw, width] of pictures) {
  const target = app(file)
  await mkdir(dirname(target), { recursive: true })
  // The SVG goes in as a Buffer because sharp takes a plain string for a file name. Only the width
  // is given, so the height follows the drawing's proportions.
  const buf = await sharp(Buffer.from(draw()))
    .resize({ width })
    .png({ palette: true, quality: 90, dither: 1, effort: 10, compressionLevel: 9 })
    .toBuffer()
  // Reached only when the PNG is complete in memory, so a failed rendering leaves the earlier
  // picture untouched.
  await writeFile(target, buf)
  console.log(`${file}  ${(buf.length / 1024).toFixed(1)} KB`)
}
