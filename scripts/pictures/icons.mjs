// Bottom bar glyphs, the raised publish button and the app mark.
import { C } from './lib/palette.mjs'
import { doc, g } from './lib/svg.mjs'
import { starPath, star, note } from './lib/shapes.mjs'

/**
 * Colour of a glyph in its unselected state; the selected one uses the brand colour.
 */
const GREY = C.grey
/**
 * Returns attributes, not an element, to be placed inside a tag. The fill is off, so the shape
 * stays an outline.
 */
const line = (color, w = 1.8) =>
  `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

// Glyphs are drawn on a 24-unit grid and scaled to the 81 px tile.
const glyphs = {
  // Every glyph takes a flag and returns bare markup without a doc. When on, shapes are filled but
  // keep a 1.8 stroke in the same colour, so they are exactly as large as the outlined version and
  // the bar does not jump on selection.
  booking: (on) => {
    const c = on ? C.brand : GREY
    const body = `<rect x="3.5" y="5.5" width="17" height="15" rx="3.2" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.8"` : line(c)}/>`
    const rings = `<path d="M8,3.2 V7.4 M16,3.2 V7.4" ${line(c)}/>`
    // Turns white when on, because in the brand colour it would vanish into the filled sheet.
    const head = `<path d="M3.8,10 H20.2" ${line(on ? '#fff' : c)}/>`
    const mark = `<path d="${starPath(12, 15.2, 3.3, 1.6)}" ${on ? `fill="#fff" stroke="#fff" stroke-width=".8" stroke-linejoin="round"` : `fill="none" stroke="${c}" stroke-width="1.4" stroke-linejoin="round"`}/>`
    // The white strokes must lie between body and rings: at 3.8 against 1.8 they leave a rim of 1
    // unit on each side, which separates the rings from the fill.
    return (
      body + (on ? `<path d="M8,3.2 V7.4 M16,3.2 V7.4" ${line('#fff', 3.8)}/>` : '') + rings + head + mark
    )
  },
  // The star's centre at y 11.4 is close to the middle of the bubble without its tail, which runs
  // from 4.5 to 18.
  posts: (on) => {
    const c = on ? C.brand : GREY
    const bubble =
      'M6,4.5 H18 A3,3 0 0 1 21,7.5 V15 A3,3 0 0 1 18,18 H12.5 L8,21.2 V18 H6 A3,3 0 0 1 3,15 V7.5 A3,3 0 0 1 6,4.5Z'
    const mark = `<path d="${starPath(12, 11.4, 3.6, 1.7)}" ${on ? `fill="#fff" stroke="#fff" stroke-width=".8" stroke-linejoin="round"` : `fill="none" stroke="${c}" stroke-width="1.4" stroke-linejoin="round"`}/>`
    return (
      `<path d="${bubble}" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"` : line(c)}/>` +
      mark
    )
  },
  mall: (on) => {
    const c = on ? C.brand : GREY
    const bag = 'M5.2,8.5 H18.8 L18,19.2 A2.2,2.2 0 0 1 15.8,21.2 H8.2 A2.2,2.2 0 0 1 6,19.2Z'
    const handle = 'M8.8,11 V7.2 A3.2,3.2 0 0 1 15.2,7.2 V11'
    // When on, the handle is drawn in two parts: coloured above the bag's upper edge at y 8.5,
    // white where it lies on the fill. The outlined bag can use a single path down to y 11.
    return on
      ? `<path d="${bag}" fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
          `<path d="M8.8,8.5 V7.2 A3.2,3.2 0 0 1 15.2,7.2 V8.5" ${line(c)}/>` +
          `<path d="M8.8,9.8 V11.2 M15.2,9.8 V11.2" ${line('#fff')}/>` +
          `<path d="M9.5,14.6 Q12,17 14.5,14.6" ${line('#fff')}/>`
      : `<path d="${bag}" ${line(c)}/><path d="${handle}" ${line(c)}/><path d="M9.5,14.6 Q12,17 14.5,14.6" ${line(c)}/>`
  },
  // Head and shoulders are separate shapes of one colour, with no white detail in the selected
  // state.
  mine: (on) => {
    const c = on ? C.brand : GREY
    const head = `<circle cx="12" cy="8.2" r="3.9" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.8"` : line(c)}/>`
    const body = `<path d="M4.6,20.4 C4.6,15.8 8,13.6 12,13.6 C16,13.6 19.4,15.8 19.4,20.4Z" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"` : line(c)}/>`
    return head + body
  },
}

/**
 * 24 × 3.375 = 81, so the grid fills the tile exactly and a 1.8 line becomes about 6 px wide.
 * Nothing is drawn behind the glyph.
 */
const tile = (glyph) => {
  const d = doc(81, 81)
  return d.render(g('scale(3.375)', glyph))
}

/**
 * The faint disc under the button is larger and 2 px lower, which reads as a soft shadow; it ends
 * at 62 + 56 = 118, just inside the 120 px. The highlight arc keeps about 38 px from the centre.
 */
function publish() {
  const d = doc(120, 120)
  const fill = d.lin(
    [
      [0, C.brandLight],
      [1, C.brandDeep],
    ],
    [0, 0, 1, 1],
  )
  return d.render(
    `<circle cx="60" cy="62" r="56" fill="${C.brand}" fill-opacity=".18"/>` +
      `<circle cx="60" cy="60" r="50" fill="${fill}"/>` +
      `<path d="M28,40 A38,38 0 0 1 60,22" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M60,38 V82 M38,60 H82" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
  )
}

/** The mark itself on a 256 grid; `bleed` fills the whole square for maskable icons. */
function mark(size, { bleed = false, scale = 1 } = {}) {
  const d = doc(size, size)
  const bg = d.lin(
    [
      [0, '#ffa86e'],
      [0.55, C.brand],
      [1, C.coral],
    ],
    [0, 0, 1, 1],
  )
  // Everything is drawn on the 256 grid and scaled once at the end: 512 gives 2, 64 gives 0.25.
  // Line widths shrink along with the shapes.
  const k = size / 256
  // Drapes first, then the star, then the face on top of it. Eyes, cheeks and mouth are placed
  // around x 128, the star's centre, so they have to move together with it.
  const inner =
    `<path d="M36,40 C60,56 66,110 52,150 C46,170 44,196 48,216" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M220,40 C196,56 190,110 204,150 C210,170 212,196 208,216" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M30,34 Q64,62 96,34 Q128,62 160,34 Q192,62 226,34" fill="none" stroke="${C.sun}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>` +
    star(128, 140, 70, '#fff', -90) +
    `<circle cx="108" cy="136" r="7" fill="${C.ink}"/><circle cx="148" cy="136" r="7" fill="${C.ink}"/>` +
    `<circle cx="96" cy="154" r="8" fill="${C.blush}" fill-opacity=".7"/><circle cx="160" cy="154" r="8" fill="${C.blush}" fill-opacity=".7"/>` +
    `<path d="M114,156 Q128,170 142,156" fill="none" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>` +
    note(186, 92, 1.5, C.sun)
  const back = bleed
    ? `<rect width="256" height="256" fill="${bg}"/>`
    : `<rect x="0" y="0" width="256" height="256" rx="58" fill="${bg}"/>`
  // Keeps a shrunken mark centred. A scale of 0.72 gives 256 × 0.28 / 2 = 35.84, and the centre
  // stays at 35.84 + 0.72 × 128 = 128; a scale of 1 gives 0.
  const pad = (256 * (1 - scale)) / 2
  // The background stays outside the inner group, so it covers the whole square however small the
  // mark gets.
  return d.render(g(`scale(${k})`, back + g(`translate(${pad} ${pad}) scale(${scale})`, inner)))
}

/**
 * File names do not tell the state in a uniform way: home2 is the unselected glyph but store2 the
 * selected one, and 2 and 4 are the same pair for one tab. The flag passed to the glyph decides.
 * These entries set neither width nor webp, so draw.mjs writes just a PNG at the drawn size.
 */
export const icons = [
  { file: 'app/src/static/home2.png', svg: tile(glyphs.booking(false)) },
  { file: 'app/src/static/home.png', svg: tile(glyphs.booking(true)) },
  { file: 'app/src/static/message-1.png', svg: tile(glyphs.posts(false)) },
  { file: 'app/src/static/message.png', svg: tile(glyphs.posts(true)) },
  { file: 'app/src/static/cent.png', svg: publish() },
  { file: 'app/src/static/store.png', svg: tile(glyphs.mall(false)) },
  { file: 'app/src/static/store2.png', svg: tile(glyphs.mall(true)) },
  { file: 'app/src/static/2.png', svg: tile(glyphs.mine(false)) },
  { file: 'app/src/static/4.png', svg: tile(glyphs.mine(true)) },
  { file: 'app/src/static/logo.png', svg: mark(256) },
  { file: 'app/public/icons/icon-192.png', svg: mark(192) },
  { file: 'app/public/icons/icon-512.png', svg: mark(512) },
  // Maskable launchers crop to a circle of 80 %: keep the mark well inside it.
  { file: 'app/public/icons/maskable-512.png', svg: mark(512, { bleed: true, scale: 0.72 }) },
  { file: 'app/public/favicon.png', svg: mark(64) },
]
