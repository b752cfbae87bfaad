import fs from 'node:fs'
import path from 'node:path'

/**
 * What a stored upload's path looks like: under /Upload/, generated folders and names of a known kind,
 * nothing that climbs out.
 */
const storedPath = /^\/Upload\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(jpg|jpeg|png|gif|webp|mp4|mov)$/i
const videoExt = new Set(['mp4', 'mov'])

export type MediaKind = 'picture' | 'video'

/**
 * The media path of a file of `kind` stored on this server, from the form the app sends it in: the path
 * itself ("/Upload/…") or a full address of it (the app keeps the uploader's full address, on whatever media
 * origin it was built with). Only the path is kept, so that an answer puts it on the answering origin.
 * Undefined when the text is no such path, not of the kind, or no such file is stored.
 */
export async function storedMedia(
  value: string,
  kind: MediaKind,
  mediaDir: string,
): Promise<string | undefined> {
  let candidate = value.trim()
  if (/^https?:\/\//i.test(candidate)) {
    try {
      const url = new URL(candidate)
      if (url.search || url.hash || url.username || url.password) return undefined
      candidate = decodeURIComponent(url.pathname)
    } catch {
      return undefined
    }
  }
  const match = storedPath.exec(candidate)
  if (!match || videoExt.has(match[1].toLowerCase()) !== (kind === 'video')) return undefined
  const file = path.join(mediaDir, ...candidate.split('/').filter(Boolean))
  try {
    return (await fs.promises.stat(file)).isFile() ? candidate : undefined
  } catch {
    return undefined
  }
}
