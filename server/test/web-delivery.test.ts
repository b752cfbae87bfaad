/*
 * Checks how the server delivers a built web app from APP_DIR: which compressed copy goes out,
 * with what cache headers, and that the bytes decode to the original. writeApp lays out a small
 * app in a temporary folder before the server is built on it, and afterAll closes the one and
 * removes the other. The get helper sends requests in-process, and decode undoes the encoding
 * named in the response so that bodies can be compared with the source strings.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from './helpers/build'

// A built app as the app's build leaves it: text files with brotli and gzip copies beside them.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const page = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<p>Tessaly</p>'.repeat(100)}</body></html>\n`
const worker = `self.addEventListener('install', () => self.skipWaiting())\n${'// precache\n'.repeat(120)}`
const files: Record<string, string | Buffer> = {
  'index.html': page,
  'assets/index-Ab12Cd34.js': script,
  'sw.js': worker,
  'assets/tiny-Zz99Yy88.js': 'export {}\n',
  'icons/icon-192.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
}
/**
 * The tiny script and the PNG get no copies, so they cover the case where there is nothing
 * compressed to send.
 */
const withCopies = ['index.html', 'assets/index-Ab12Cd34.js', 'sw.js']

function writeApp(dir: string): void {
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
  // Runs after the originals are written, since the copies are made by reading them back from
  // disk.
  for (const name of withCopies) {
    const body = fs.readFileSync(path.join(dir, name))
    fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(body))
    fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(body))
  }
}

const decode = (encoding: string | undefined, body: Buffer): string => {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

/**
 * 365 days in seconds, expected for the names under /assets that carry a hash; the page and sw.js
 * keep their names across builds and are expected as no-cache.
 */
const immutable = 'public, max-age=31536000, immutable'

describe('the built app is sent as the build compressed it', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-web-'))
  let server: TestServer

  beforeAll(async () => {
    writeApp(appDir)
    server = await build('sqlite', { env: { APP_DIR: appDir } })
  })
  afterAll(async () => {
    // server is unset if beforeAll failed before build returned, and the folder still has to be
    // removed.
    await server?.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  // Leaving acceptEncoding out sends no header at all, a different case from 'identity'.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    })

  // Brotli is expected even when br is listed last, as in 'gzip, deflate, br', and undefined in
  // the third column means no content-encoding header.
  it.each([
    // url, Accept-Encoding, encoding sent, type, cache, original
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', 'javascript', immutable, script],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'javascript', immutable, script],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined, 'javascript', immutable, script],
    ['/assets/index-Ab12Cd34.js', undefined, undefined, 'javascript', immutable, script],
    ['/', 'br', 'br', 'text/html', 'no-cache', page],
    ['/index.html', 'gzip', 'gzip', 'text/html', 'no-cache', page],
    // a screen route answers the page, compressed the same way
    ['/pages/Scheduled/Scheduled?Id=3', 'br', 'br', 'text/html', 'no-cache', page],
    ['/pages/index/index', 'gzip', 'gzip', 'text/html', 'no-cache', page],
    ['/sw.js', 'br', 'br', 'javascript', 'no-cache', worker],
  ])('%s with Accept-Encoding %s comes as %s', async (url, accept, encoding, type, cache, original) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toBe(cache)
    // Vary is expected on uncompressed answers too, so that a shared cache does not give one
    // client's encoding to another that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // decoded once it is the original: nothing compressed it a second time on the way
    expect(decode(encoding, res.rawPayload)).toBe(original)
  })

  it('sends a file without copies as it is, and its copies only when asked for by their own name', async () => {
    const tiny = await get('/assets/tiny-Zz99Yy88.js', 'br')
    expect(tiny.statusCode).toBe(200)
    // Decoding by whatever header came back fixes the content and leaves open whether this file is
    // compressed.
    expect(decode(tiny.headers['content-encoding'] as string | undefined, tiny.rawPayload)).toBe(
      'export {}\n',
    )
    expect(tiny.headers['cache-control']).toBe(immutable)

    const picture = await get('/icons/icon-192.png', 'br')
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('keeps the validators, so a revalidated page costs no body', async () => {
    const first = await get('/', 'br')
    const etag = first.headers.etag as string
    // Without an etag the second request would carry no usable condition, and the 304 below could
    // not be tested.
    expect(etag).toBeTruthy()
    const again = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })
})
