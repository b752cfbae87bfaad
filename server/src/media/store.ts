import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import { Refusal } from '../refusal'
import { yearMonth } from '../time'

/** What a post or an avatar needs, by the type the content shows (the file's own name and type are ignored). */
const accepted: Record<string, { ext: string; kind: 'image' | 'video' }> = {
  'image/jpeg': { ext: 'jpg', kind: 'image' },
  'image/png': { ext: 'png', kind: 'image' },
  'image/gif': { ext: 'gif', kind: 'image' },
  'image/webp': { ext: 'webp', kind: 'image' },
  'video/mp4': { ext: 'mp4', kind: 'video' },
  'video/quicktime': { ext: 'mov', kind: 'video' },
}

export interface UploadLimits {
  imageBytes: number
  videoBytes: number
}

const MB = 1024 * 1024

/** Why a file is refused, as precise as its sniffed type allows: a video or picture of another format says which ones are taken. */
function unsupportedReason(mime: string): string {
  if (mime.startsWith('video/')) return '仅支持 MP4、MOV'
  if (mime.startsWith('image/')) return '仅支持 JPG、PNG、GIF、WebP'
  return '只能上传图片（JPG、PNG、GIF、WebP）或视频（MP4、MOV）'
}

/**
 * Keeps one uploaded file under a generated name below MEDIA_DIR/Upload/YYYY/MM and yields its media path;
 * refuses a file that is not an accepted picture or video, or too large for its kind.
 * The stream is cut at the video limit; pictures are held to their own, smaller limit afterwards.
 */
export async function storeUpload(
  file: MultipartFile,
  mediaDir: string,
  /** this server's folder of files being received (`incomingFolder`) */
  incoming: string,
  limits: UploadLimits,
  now: number,
  /** takes the file's size into the uploader's daily volume, or refuses */
  admit: (bytes: number) => Promise<void> = async () => {},
): Promise<string> {
  await fs.promises.mkdir(incoming, { recursive: true })
  const temp = path.join(incoming, randomBytes(16).toString('hex'))
  try {
    await pipeline(file.file, fs.createWriteStream(temp, { mode: 0o644 }))
    // the type sniffer is loaded by the first upload, not by every process at start
    const { fileTypeFromFile } = await import('file-type')
    const mime = (await fileTypeFromFile(temp))?.mime ?? ''
    const type = accepted[mime]
    if (!type) throw new Refusal('unsupported', unsupportedReason(mime))
    const size = (await fs.promises.stat(temp)).size
    const limit = type.kind === 'image' ? limits.imageBytes : limits.videoBytes
    if (file.file.truncated || size > limit) {
      throw new Refusal(
        'tooLarge',
        `文件过大，${type.kind === 'image' ? '图片' : '视频'}不能超过${limit / MB}MB`,
      )
    }
    await admit(size)
    const folder = `Upload/${yearMonth(now)}`
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await fs.promises.mkdir(path.join(mediaDir, folder), { recursive: true })
    await fs.promises.rename(temp, path.join(mediaDir, folder, name))
    return `/${folder}/${name}`
  } finally {
    await fs.promises.rm(temp, { force: true })
  }
}

/**
 * A multipart body the parser cannot read (no boundary, a boundary the body lacks, cut short) is the client's
 * fault: 400. Disk errors (they carry a system call) and the parser's own limit errors keep theirs.
 */
export async function malformedAsRefusal<T>(reading: Promise<T>): Promise<T> {
  try {
    return await reading
  } catch (error) {
    const { syscall, statusCode } = error as { syscall?: string; statusCode?: number }
    if (error instanceof Refusal || syscall || (statusCode && statusCode < 500)) throw error
    throw new Refusal('badInput', '上传内容不完整，请重新上传')
  }
}

const ownerOf = /^(.+)-(\d+)-[0-9a-f]+$/

/**
 * The folder in MEDIA_DIR/.incoming where one server receives its uploads, named after the machine and the
 * process, so that a server starting later knows whose the files are.
 */
export function incomingFolder(mediaDir: string): string {
  return path.join(mediaDir, '.incoming', `${os.hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`)
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Clears, before the server listens, the partial files of processes that were killed while they received them:
 * those of every process of this machine that is gone, at once. Another machine's, sharing MEDIA_DIR, only
 * once older than the longest request: this one cannot tell whether that process still runs.
 */
export function clearLeftIncoming(mediaDir: string, olderThanMs: number, now = Date.now()): void {
  const incoming = path.join(mediaDir, '.incoming')
  if (!fs.existsSync(incoming)) return
  for (const entry of fs.readdirSync(incoming, { withFileTypes: true })) {
    const at = path.join(incoming, entry.name)
    const owner = entry.isDirectory() ? ownerOf.exec(entry.name) : null
    const left = !owner
      ? true
      : owner[1] === os.hostname()
        ? !alive(Number(owner[2]))
        : now - fs.statSync(at).mtimeMs > olderThanMs
    if (left) fs.rmSync(at, { recursive: true, force: true })
  }
}
