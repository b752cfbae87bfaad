// Renders every picture of the app and the demo data: node scripts/pictures/draw.mjs [path filter]
// The clip needs ffmpeg on the PATH; without it the committed clip is kept as it is.
import { spawnSync } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { icons } from './icons.mjs'
import { fixed } from './fixed.mjs'
import { seed } from './seed.mjs'
import { frame, FPS, SECONDS } from './video.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const only = process.argv[2]
const wanted = (file) => !only || file.includes(only)

// PNGs are palette-quantised (the drawings are flat colours and gradients, so 256 colours with dithering look
// the same at a third of the bytes); `width` renders at the size the screens draw (2x of the widest phone);
// `webp` writes a WebP copy beside the file, and an AVIF one where it pays; the server sends a copy at the
// file's own address to clients that take it.
// Video frames stay full colour (`plain`): the encoder does its own reduction.
async function toFile(file, svg, { width, webp, plain } = {}) {
  await mkdir(dirname(file), { recursive: true })
  let img = sharp(Buffer.from(svg))
  if (width) img = img.resize({ width })
  if (file.endsWith('.jpg')) img = img.flatten({ background: '#ffffff' })
  const buf = file.endsWith('.jpg')
    ? await img.clone().jpeg({ quality: 80, mozjpeg: true }).toBuffer()
    : await img
        .clone()
        .png(
          plain
            ? { compressionLevel: 9 }
            : { palette: true, quality: 90, dither: 1, effort: 10, compressionLevel: 9 },
        )
        .toBuffer()
  await writeFile(file, buf)
  const sizes = [buf.length]
  if (webp) {
    const copy = await img.clone().webp({ quality: 70, effort: 6, smartSubsample: true }).toBuffer()
    await writeFile(file.replace(/\.\w+$/, '.webp'), copy)
    sizes.push(copy.length)
    // AVIF only where it pays: it decodes slower, so a few hundred bytes are not worth it
    const avif = await img.clone().avif({ quality: 50, effort: 6 }).toBuffer()
    const avifFile = file.replace(/\.\w+$/, '.avif')
    if (avif.length <= copy.length * 0.8 && copy.length - avif.length >= 3072) {
      await writeFile(avifFile, avif)
      sizes.push(avif.length)
    } else await rm(avifFile, { force: true })
  }
  return sizes
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

// the demo photos go out as WebP; their JPEGs stay for the paths already handed out
const seedPhoto = (file) => file.startsWith('server/static/seed/') && file.endsWith('.jpg')
// Smaller copies of the demo photos that home shows as tiles (video covers and albums, about 170 px wide)
// and as news cards (112 px): name-360.jpg and so on, asked for as name.jpg?w=360 from a srcset.
const SMALLER = [
  [/\/(video|album)[\d-]+\.jpg$/, 360],
  [/\/news\d+\.jpg$/, 240],
]

const report = (file, [size, webp, avif]) =>
  console.log(`${file}  ${kb(size)}${webp ? `  webp ${kb(webp)}` : ''}${avif ? `  avif ${kb(avif)}` : ''}`)

for (const { file, svg, ...options } of [...icons, ...fixed, ...seed].filter((j) => wanted(j.file))) {
  report(file, await toFile(join(root, file), svg, { webp: seedPhoto(file), ...options }))
  for (const [pattern, width] of SMALLER) {
    if (!pattern.test(file)) continue
    const small = file.replace(/\.jpg$/, `-${width}.jpg`)
    report(small, await toFile(join(root, small), svg, { webp: true, width }))
  }
}

const clip = 'server/static/seed/video1.mp4'
if (wanted(clip)) {
  if (spawnSync('ffmpeg', ['-version']).status !== 0) {
    console.warn(`ffmpeg not found: ${clip} left unchanged`)
  } else {
    const dir = await mkdtemp(join(tmpdir(), 'tessaly-clip-'))
    try {
      for (let i = 0; i < FPS * SECONDS; i++)
        await toFile(join(dir, `f${String(i).padStart(3, '0')}.png`), frame(i), { plain: true })
      // One thread and bit-exact flags keep the encoded file identical between runs.
      const args = ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(dir, 'f%03d.png')]
      args.push('-c:v', 'libx264', '-preset', 'slow', '-crf', '27', '-pix_fmt', 'yuv420p', '-threads', '1')
      args.push(
        '-movflags',
        '+faststart',
        '-fflags',
        '+bitexact',
        '-flags:v',
        '+bitexact',
        '-map_metadata',
        '-1',
      )
      const run = spawnSync('ffmpeg', [...args, join(root, clip)], { stdio: 'inherit' })
      if (run.status !== 0) throw new Error(`ffmpeg failed for ${clip}`)
      console.log(`${clip}  ${kb((await stat(join(root, clip))).size)}`)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }
}
