import { localFile } from './local-files'

// HTTP for the API client and uploads: fetch with a time-out, JSON in and out.
export const DEFAULT_TIMEOUT = 60000

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface RequestAnswer {
  statusCode: number
  /** the parsed JSON body, the raw text when it is not JSON, '' when there is none */
  data: any
}

export interface UploadOptions {
  url: string
  /** a local path as chooseImage yields it (an object URL) */
  filePath: string
  name: string
  header?: Record<string, string>
  timeout?: number
  /** told the bytes sent so far and the whole size while the file goes out */
  onProgress?: (sent: number, total: number) => void
}

export interface RequestFailure {
  errMsg: string
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined)
      params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const search = params.toString()
  return search ? `${url}${url.includes('?') ? '&' : '?'}${search}` : url
}

/**
 * One exchange under one time-out that runs until the whole body is in: a server that answers and then stalls
 * fails like one that never answers.
 */
async function send(
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  const failed = (fallback: string): RequestFailure => ({
    errMsg: controller.signal.aborted ? '网络请求超时' : fallback,
  })
  try {
    let response: Response
    try {
      response = await fetch(url, { ...init, signal: controller.signal })
    } catch {
      throw failed('网络连接失败')
    }
    try {
      return { status: response.status, text: await response.text() }
    } catch {
      throw failed('网络连接中断')
    }
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request(options: RequestOptions): Promise<RequestAnswer> {
  const { url, data, header = {}, timeout = DEFAULT_TIMEOUT } = options
  const method = (options.method ?? 'GET').toUpperCase()
  const headers = new Headers(header)
  let target = url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    target = withQuery(url, data)
  } else if (typeof data === 'string') {
    // a text goes out as it stands; the empty text means no body at all
    body = data || undefined
  } else if (data !== undefined) {
    body = JSON.stringify(data)
  }
  if (body !== undefined && !headers.has('content-type')) headers.set('content-type', 'application/json')
  const { status, text } = await send(target, { method, headers, body }, timeout)
  return { statusCode: status, data: parseBody(text) }
}

export async function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const { url, filePath, name, header = {}, timeout = DEFAULT_TIMEOUT, onProgress } = options
  const file = await readLocalFile(filePath)
  const form = new FormData()
  form.append(name, new File([file], fileName(filePath, file), { type: file.type }))
  if (onProgress) {
    const { sendWithProgress } = await import('./upload-progress')
    return sendWithProgress(url, form, header, timeout, onProgress)
  }
  const { status, text } = await send(
    url,
    { method: 'POST', headers: new Headers(header), body: form },
    timeout,
  )
  return { statusCode: status, data: text }
}

async function readLocalFile(path: string): Promise<Blob> {
  const picked = localFile(path)
  if (picked) return picked
  try {
    return await (await fetch(path)).blob()
  } catch {
    throw { errMsg: '读取文件失败' } satisfies RequestFailure
  }
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
}

function fileName(path: string, file: Blob): string {
  if (file instanceof File && file.name) return file.name
  const ext = extensions[file.type] ?? path.split('.').pop()?.replace(/[^\w]/g, '').slice(0, 5) ?? 'bin'
  return `upload.${ext || 'bin'}`
}
