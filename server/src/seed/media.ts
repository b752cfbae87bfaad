import fs from 'node:fs'
import path from 'node:path'

/**
 * Copies the demo media that exist into MEDIA_DIR/Upload/seed. A file already there is replaced when the source
 * differs in size or is newer, so that a redrawn picture reaches a server whose data was seeded before.
 */
export function copySeedMedia(sourceDir: string, mediaDir: string): void {
  if (!fs.existsSync(sourceDir)) return
  const target = path.join(mediaDir, 'Upload', 'seed')
  fs.mkdirSync(target, { recursive: true })
  for (const entry of fs.readdirSync(sourceDir, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith('.')) continue
    const from = path.join(sourceDir, entry.name)
    const to = path.join(target, entry.name)
    const kept = fs.statSync(to, { throwIfNoEntry: false })
    const source = fs.statSync(from)
    if (!kept || kept.size !== source.size || kept.mtimeMs < source.mtimeMs) fs.copyFileSync(from, to)
  }
}
