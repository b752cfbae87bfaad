// Renders every picture of the app and the demo data: node scripts/pictures/draw.mjs [filter]
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { icons } from './icons.mjs'
import { fixed } from './fixed.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const only = process.argv[2]

async function render({ file, svg }) {
  const out = join(root, file)
  await mkdir(dirname(out), { recursive: true })
  const img = sharp(Buffer.from(svg))
  const buf = file.endsWith('.jpg')
    ? await img.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
    : await img.png({ compressionLevel: 9 }).toBuffer()
  await writeFile(out, buf)
  return buf.length
}

const jobs = [...icons, ...fixed].filter((j) => !only || j.file.includes(only))
for (const job of jobs) {
  const size = await render(job)
  console.log(`${job.file}  ${(size / 1024).toFixed(1)} KB`)
}
