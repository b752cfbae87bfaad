/*
 * Posts a form with XMLHttpRequest and turns its events into one promise. Upload progress reaches
 * the callback while the body goes out; load resolves, while error, abort and timeout reject with
 * a message.
 */
import type { RequestFailure } from './request'

// fetch cannot tell how much of a body has gone out; XMLHttpRequest can
export function sendWithProgress(
  url: string,
  form: FormData,
  header: Record<string, string>,
  timeout: number,
  onProgress: (sent: number, total: number) => void,
): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout
    for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
    xhr.upload.addEventListener('progress', (event) => {
      // Without a computable length the total is 0, so such events are dropped.
      if (event.lengthComputable) onProgress(event.loaded, event.total)
    })
    // load fires for any HTTP status, so a 500 resolves too and the caller must check statusCode.
    xhr.addEventListener('load', () =>
      resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') }),
    )
    xhr.addEventListener('error', () => reject({ errMsg: '网络连接失败' } satisfies RequestFailure))
    xhr.addEventListener('abort', () => reject({ errMsg: '网络连接中断' } satisfies RequestFailure))
    xhr.addEventListener('timeout', () => reject({ errMsg: '网络请求超时' } satisfies RequestFailure))
    xhr.send(form)
  })
}
