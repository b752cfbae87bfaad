import fs from 'node:fs'
import path from 'node:path'

/** What a stored upload's path looks like: generated folders and names, nothing that climbs out. */
const storedPath = /^\/Upload\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(jpg|jpeg|png|gif|webp|mp4|mov)$/
const pictureExt = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])

/**
 * The media path of a picture stored on this server, from the form the app sends it in: the path itself
 * ("/Upload/…") or a full URL of it (the app keeps the uploader's full URL, on whatever media origin it was
 * built with). Only the path is kept, so an answer puts it on this server's own origin again. Undefined when
 * the text is no such path or no such file is stored.
 */
export async function storedPicturePath(value: string, mediaDir: string): Promise<string | undefined> {
  let candidate = value.trim()
  if (/^https?:\/\//i.test(candidate)) {
    try {
      const url = new URL(candidate)
      if (url.search || url.hash || url.username || url.password) return undefined
      candidate = url.pathname
    } catch {
      return undefined
    }
  }
  const match = storedPath.exec(candidate)
  if (!match || !pictureExt.has(match[1].toLowerCase())) return undefined
  const file = path.join(mediaDir, ...candidate.split('/').filter(Boolean))
  try {
    return (await fs.promises.stat(file)).isFile() ? candidate : undefined
  } catch {
    return undefined
  }
}
