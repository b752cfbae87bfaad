/*
 * Checks request() and uploadFile() against a stubbed fetch. Both resolve with the status code and
 * the body once a whole answer has arrived, and reject with an errMsg when the network fails or
 * time runs out. request() parses a JSON body and falls back to text, while uploadFile() leaves
 * the body as text. An upload calls fetch twice, first to read the local blob address and then to
 * send the file, so its stubs tell the two apart by the url.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile } from '../src/platform/request'

const answer = (body: string, status = 200) => new Response(body, { status })

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  // The mock is returned so that a test can read the address and options it was called with.
  const fetch = vi.fn(impl)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => vi.unstubAllGlobals())

describe('request', () => {
  it.each([
    {
      name: 'POST sends a record as JSON with the custom header',
      options: {
        url: 'https://h/api/x',
        method: 'post',
        data: { page: 1, queryName: '' },
        header: { user_token: '' },
      },
      url: 'https://h/api/x',
      body: '{"page":1,"queryName":""}',
      contentType: 'application/json',
    },
    {
      name: 'POST of the empty text sends no body',
      options: { url: 'https://h/api/x', method: 'POST', data: '' },
      url: 'https://h/api/x',
      body: undefined,
      contentType: null,
    },
    {
      name: 'GET puts the fields into the query string',
      options: { url: 'https://h/api/x?a=1', method: 'GET', data: { b: 'x y', c: 0 } },
      url: 'https://h/api/x?a=1&b=x+y&c=0',
      body: undefined,
      contentType: null,
    },
  ])('$name', async ({ options, url, body, contentType }) => {
    const fetch = stubFetch(async () => answer('{"code":200,"msg":"","data":1}'))
    await expect(request(options)).resolves.toEqual({
      statusCode: 200,
      data: { code: 200, msg: '', data: 1 },
    })
    const [sentUrl, init] = fetch.mock.calls[0]
    // In the GET case the address already has ?a=1, so the fields are joined with &. The space in
    // 'x y' becomes + and the 0 is kept.
    expect(sentUrl).toBe(url)
    expect(init.body).toBe(body)
    const headers = new Headers(init.headers)
    expect(headers.get('content-type')).toBe(contentType)
    // The token is an empty string, so has() is the check: the header must be sent even without a
    // value.
    if ('header' in options) expect(headers.has('user_token')).toBe(true)
  })

  it.each([
    ['an empty body', '', ''],
    ['a body that is not JSON', '<html>', '<html>'],
  ])('hands %s back as text', async (_name, body, data) => {
    stubFetch(async () => answer(body, 502))
    // A 502 is still an answer, so it resolves and leaves the status to the caller.
    await expect(request({ url: 'https://h/x', method: 'POST' })).resolves.toEqual({ statusCode: 502, data })
  })

  it('rejects with errMsg when the network fails', async () => {
    stubFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: 'https://h/x' })).rejects.toEqual({ errMsg: '网络连接失败' })
  })

  it('gives up after the time-out', async () => {
    // This fetch never answers and only fails when its signal is aborted, as the real one does.
    // Without an abort from the time-out the test would hang.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    await expect(request({ url: 'https://h/x', timeout: 20 })).rejects.toEqual({ errMsg: '网络请求超时' })
  })
})

// An answer whose head arrives at once and whose body stops after its first bytes until the request is aborted.
function stalledBody(init: RequestInit): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // The stream is never closed, so reading the body waits for more after this incomplete JSON.
      controller.enqueue(new TextEncoder().encode('{"code":200,'))
      // A hand-made Response has no tie to the request's signal, so the abort is passed on to the
      // pending read here.
      init.signal?.addEventListener('abort', () =>
        controller.error(new DOMException('aborted', 'AbortError')),
      )
    },
  })
  // fetch itself succeeds with this, so a time-out that ended with the arrival of the head would
  // miss the stall.
  return new Response(body, { status: 200 })
}

describe('the time-out covers the whole exchange, body included', () => {
  it.each([
    ['request', () => request({ url: 'https://h/x', method: 'POST', timeout: 30 })],
    [
      'uploadFile',
      () => uploadFile({ url: 'https://m/up', filePath: 'blob:https://m/1', name: 'file', timeout: 30 }),
    ],
  ])('%s fails as timed out when the body stalls', async (_name, call) => {
    // Reading the local file has to succeed, so that the stall hits the answer to the upload.
    stubFetch(async (url, init) =>
      url.startsWith('blob:') ? new Response(new Blob(['png'], { type: 'image/png' })) : stalledBody(init),
    )
    await expect(call()).rejects.toEqual({ errMsg: '网络请求超时' })
  })

  it('uploadFile reports a body cut off by the network as a failure', async () => {
    stubFetch(async (url) => {
      if (url.startsWith('blob:')) return new Response(new Blob(['png'], { type: 'image/png' }))
      // The first read fails although nothing was aborted, which must be reported differently from
      // a time-out.
      const body = new ReadableStream({ pull: (controller) => controller.error(new TypeError('network')) })
      return new Response(body, { status: 200 })
    })
    await expect(
      uploadFile({ url: 'https://m/up', filePath: 'blob:https://m/1', name: 'file' }),
    ).rejects.toEqual({ errMsg: '网络连接中断' })
  })
})

describe('uploadFile', () => {
  it('sends the local file under the given field name and answers the body as text', async () => {
    const fetch = stubFetch(async (url) =>
      url.startsWith('blob:')
        ? new Response(new Blob(['png'], { type: 'image/png' }))
        : answer('{"code":200,"data":"/Upload/a.png"}'),
    )
    const result = await uploadFile({
      url: 'https://m/api/Upload/WebUploadFile',
      filePath: 'blob:https://m/1',
      name: 'file',
    })
    expect(result).toEqual({ statusCode: 200, data: '{"code":200,"data":"/Upload/a.png"}' })
    // Call 0 read the blob address; call 1 is the upload.
    const form = fetch.mock.calls[1][1].body as FormData
    const file = form.get('file') as File
    // A blob address carries no file name, so the upload has to supply one.
    expect(file.name).toBe('upload.png')
    expect(await file.text()).toBe('png')
  })
})
