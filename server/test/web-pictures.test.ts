/*
 * Checks content negotiation for stored pictures: the server picks a file by the Accept header and
 * the w query, and the tests tell the demo files apart by their differing contents. beforeAll
 * builds the server first and then fills its media folder, since the path comes from the server's
 * own config. Further tests cover a byte range, paths that try to leave the demo folder, an upload
 * sent as stored, and a fixed picture under /Images with its etags.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from './helpers/build'

// Demo photos as the picture build leaves them: a JPEG with WebP and AVIF copies, a PNG without any.
const seedFiles: Record<string, string> = {
  'pic.jpg': 'jpeg bytes',
  'pic.webp': 'webp bytes',
  'pic.avif': 'avif bytes',
  'only.png': 'png bytes',
  'pic-360.jpg': 'small jpeg bytes',
  'pic-360.webp': 'small webp bytes',
  'clip.mp4': 'mp4 bytes',
}
const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('pictures at their own addresses, in the lightest form the client takes', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await build('sqlite')
    const seed = path.join(server.config.mediaDir, 'Upload', 'seed')
    fs.mkdirSync(seed, { recursive: true })
    for (const [name, body] of Object.entries(seedFiles)) fs.writeFileSync(path.join(seed, name), body)
    // Lies one folder above seed, as the target of the encoded ../ paths tried later.
    fs.writeFileSync(path.join(server.config.mediaDir, 'Upload', 'secret.txt'), 'not a picture')
    fs.writeFileSync(path.join(server.config.mediaDir, 'Upload', 'upload.jpg'), 'uploaded jpeg')
  })
  afterAll(() => server?.close())

  const get = (url: string, accept?: string, more: Record<string, string> = {}) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: { ...(accept === undefined ? {} : { accept }), ...more },
    })

  it.each([
    // url, Accept, type sent, body
    ['/Upload/seed/pic.jpg', chrome, 'image/avif', 'avif bytes'],
    ['/Upload/seed/pic.jpg', 'image/webp,*/*', 'image/webp', 'webp bytes'],
    ['/Upload/seed/pic.jpg', 'image/avif;q=0, image/webp', 'image/webp', 'webp bytes'],
    ['/Upload/seed/pic.jpg', 'image/*,*/*;q=0.8', 'image/jpeg', 'jpeg bytes'],
    ['/Upload/seed/pic.jpg', undefined, 'image/jpeg', 'jpeg bytes'],
    ['/Upload/seed/only.png', chrome, 'image/png', 'png bytes'],
    // a srcset's smaller copy, in its own lightest form; a width without a copy is the picture itself
    ['/Upload/seed/pic.jpg?w=360', chrome, 'image/webp', 'small webp bytes'],
    ['/Upload/seed/pic.jpg?w=360', '*/*', 'image/jpeg', 'small jpeg bytes'],
    ['/Upload/seed/pic.jpg?w=480', chrome, 'image/avif', 'avif bytes'],
    ['/Upload/seed/pic.jpg?w=360x', chrome, 'image/avif', 'avif bytes'],
    ['/Upload/seed/only.png?w=360', chrome, 'image/png', 'png bytes'],
  ])('%s with Accept %s comes as %s', async (url, accept, type, body) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.body).toBe(body)
    expect(String(res.headers.vary)).toMatch(/\baccept\b/i)
    // a stored file is shown, never run, whichever form is sent
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(res.headers['cache-control']).toBe('public, max-age=2592000')
  })

  it('serves the other demo files as they are, with ranges, and nothing outside the folder', async () => {
    // Range ends are inclusive, so 0-2 is three bytes, the 'mp4' at the start of the body.
    const clip = await get('/Upload/seed/clip.mp4', chrome, { range: 'bytes=0-2' })
    expect(clip.statusCode).toBe(206)
    expect(clip.body).toBe('mp4')
    // No Vary here, because the video has one form whatever the Accept header says.
    expect(clip.headers.vary).toBeUndefined()

    expect((await get('/Upload/seed/missing.jpg', chrome)).statusCode).toBe(404)
    // The two spell ../ with an encoded slash, and with the dots encoded as well; the exact error
    // status is left open, but the file's text must not appear.
    for (const url of ['/Upload/seed/..%2Fsecret.txt', '/Upload/seed/%2E%2E%2Fsecret.txt']) {
      const res = await get(url, chrome)
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('not a picture')
    }
    // uploads outside the demo folder are sent as stored
    const upload = await get('/Upload/upload.jpg', chrome)
    expect(upload.statusCode).toBe(200)
    expect(upload.body).toBe('uploaded jpeg')
  })

  it('sends the fixed pictures of the API host as WebP to clients that take it, with validators', async () => {
    const png = await get('/Images/photo/index_top.png', 'image/png,*/*')
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    const webp = await get('/Images/photo/index_top.png', chrome)
    expect(webp.headers['content-type']).toBe('image/webp')
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length)
    // The two forms share one address, so equal etags would let a cached PNG be confirmed when
    // WebP is due.
    expect(webp.headers.etag).not.toBe(png.headers.etag)
    expect(webp.headers['cache-control']).toBe('public, max-age=86400')

    // Repeats the chrome header because the etag belongs to the WebP form.
    const again = await get('/Images/photo/index_top.png', chrome, {
      'if-none-match': String(webp.headers.etag),
    })
    expect(again.statusCode).toBe(304)
  })
})
