import fs from 'node:fs'
import path from 'node:path'

/** Copies the demo media that exist into MEDIA_DIR/Upload/seed; files already there are kept as they are. */
export function copySeedMedia(sourceDir: string, mediaDir: string): void {
  if (!fs.existsSync(sourceDir)) return
  const target = path.join(mediaDir, 'Upload', 'seed')
  fs.mkdirSync(target, { recursive: true })
  for (const entry of fs.readdirSync(sourceDir, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith('.')) continue
    const to = path.join(target, entry.name)
    if (!fs.existsSync(to)) fs.copyFileSync(path.join(sourceDir, entry.name), to)
  }
}
