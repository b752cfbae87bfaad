import { mediaBaseUrl } from '@/config'
import { uploadFile } from '@/platform/request'
import { REQUEST_TIMEOUT } from './request'
import { getToken } from './token'

export const UPLOAD_PATH = '/api/Upload/WebUploadFile'

/**
 * The stored file's server path in the upload answer: from the first "/" up to the quote before the first
 * "}". Undefined when the answer does not have that form.
 */
export function uploadedPath(text: string): string | undefined {
  const a = text.indexOf('/')
  const b = text.indexOf('}')
  if (a < 0 || b - 1 <= a) return undefined
  return text.slice(a, b - 1)
}

/** The server's reason in a refusal's body (the envelope's `msg`), when it gave one. */
function refusalReason(body: unknown): string | undefined {
  try {
    const msg = (JSON.parse(String(body)) as { msg?: unknown }).msg
    return typeof msg === 'string' && msg !== '' ? msg : undefined
  } catch {
    return undefined
  }
}

/** A file's upload: its full URL, or the server's reason for refusing it (none when the request failed). */
export type Uploaded = { url: string; reason?: undefined } | { url?: undefined; reason?: string }

/**
 * Sends a local file to the media server and yields its full URL; a file already there comes back unchanged.
 * Undefined on any failure, so the waiting action stops. `onProgress` hears the share sent, from 0 to 1.
 */
export async function uploading(
  path: string,
  onProgress?: (share: number) => void,
): Promise<string | undefined> {
  return (await upload(path, onProgress)).url
}

/** `uploading` that also yields why the server refused a file, for a screen that says so. */
export async function upload(path: string, onProgress?: (share: number) => void): Promise<Uploaded> {
  if (path.includes('Upload')) return { url: path }
  try {
    const answer = await uploadFile({
      url: mediaBaseUrl() + UPLOAD_PATH,
      filePath: path,
      name: 'file',
      // the server takes uploads only from signed-in users
      header: { user_token: getToken() },
      timeout: REQUEST_TIMEOUT,
      ...(onProgress && {
        onProgress: (sent: number, total: number) => onProgress(total > 0 ? sent / total : 0),
      }),
    })
    if (answer.statusCode !== 200) return { reason: refusalReason(answer.data) }
    const stored = uploadedPath(String(answer.data))
    return stored === undefined ? {} : { url: mediaBaseUrl() + stored }
  } catch {
    return {}
  }
}
