/*
 * Checks how the server answers over HTTP around its endpoints: error envelopes, accepted body
 * types, response headers, CORS, the serving of the built app, and failures raised before a
 * handler runs. Most cases go through app.inject, which needs no socket, while two open a real TCP
 * connection because they depend on unfinished or malformed bytes. An error shows up in two
 * places, the HTTP status and the code inside the envelope, and the two often differ, so many
 * cases check both.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { build, call, dialects, useServer } from './helpers/build'

/**
 * Lays out a small stand-alone build directory for the server to serve. mkdtempSync makes a new
 * directory on each call, so runs do not share files, and the caller has to remove it. The index
 * text must stay in step with the exact body comparison further down.
 */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-app-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting()')
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}')
  return dir
}

describe.each(dialects)('envelopes on %s', (dialect) => {
  const t = useServer(dialect)

  it.each([
    ['POST', '/api/Nope/Nothing'],
    ['GET', '/api/InfoAPI/Missing'],
    ['POST', '/pages/index/index'],
    ['GET', '/favicon.ico'],
  ])('answers %s %s with the 404 envelope', async (method, url) => {
    const response = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '请求的地址不存在', data: null })
  })

  // The payloads fail at different stages: parsing, content type, overall shape, then single
  // fields. 99999999999 consists of digits and still gets the "must be a number" message, so that
  // check covers the range as well as the form.
  it.each([
    ['broken JSON', '{"page":', 'application/json', '请求格式不正确'],
    ['a form body', 'page=1', 'application/x-www-form-urlencoded', '不支持的请求格式'],
    ['a JSON array where fields are expected', '[1]', 'application/json', '请求参数格式不正确'],
    ['a number as text that is not one', '{"queryType":"abc"}', 'application/json', '分类类型必须是数字'],
    ['an out-of-range number', '{"page":"99999999999"}', 'application/json', '页码必须是数字'],
  ])('answers %s with code 400 and a message naming the field', async (_case, payload, type, msg) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/InfoAPI/CategoryList',
      payload,
      headers: { 'content-type': type },
    })
    // A refused body still travels as HTTP 200 and the failure shows in the envelope. The rows do
    // not share one code, since a form body is answered with 415 elsewhere, so any number except
    // 200 passes.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: expect.any(Number), msg, data: null })
    expect(response.json().code).not.toBe(200)
  })

  it('answers a body over the limit with an envelope', async () => {
    // The name alone takes 2,097,152 bytes, and the JSON around it adds a few more.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/InfoAPI/CategoryList',
      payload: JSON.stringify({ queryName: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    })
    expect(response.json()).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })

  it.each([
    ['no body at all', undefined, undefined],
    ['an empty JSON body', '', 'application/json'],
    ['the empty text as JSON', '""', 'application/json'],
    ['null', 'null', 'application/json'],
  ])('takes %s as "no fields"', async (_case, payload, type) => {
    // The spreads leave payload and headers out of the request when a row has undefined. An empty
    // string is not undefined, so the second row does send an empty body together with its JSON
    // type.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/InfoAPI/CategoryList',
      ...(payload === undefined ? {} : { payload }),
      ...(type ? { headers: { 'content-type': type } } : {}),
    })
    expect(response.json()).toMatchObject({ code: 200, data: { items: [] } })
  })

  it('sends the safety headers on every answer', async () => {
    // An endpoint, an unknown API address and a POST to the root take different ways through the
    // server, so headers set in a single handler would not pass.
    for (const url of ['/api/InfoAPI/CategoryList', '/api/none', '/']) {
      const response = await t.app.inject({ method: 'POST', url })
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
  })

  it('answers a short page, not a crash, while the app is not built', async () => {
    // No APP_DIR is passed to this server, unlike the block for the built app, so there is no
    // index.html to answer with.
    const response = await t.app.inject({ url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toContain('npm run build')
  })

  it('sends no CORS header unless an origin is configured', async () => {
    // This is the preflight a browser sends before such a cross-origin POST. Without the
    // allow-origin header in the answer, it does not go on to the real request.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/UserApi/LoadUserInfo',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })
})

it('hides an internal failure behind a generic message', async () => {
  // SQLite only: dropping a table under PostgreSQL disturbs the other test files' migrations
  const t = await build('sqlite')
  // With the table gone the query fails inside the server although the input is valid. The exact
  // comparison below then shows that no database text reaches msg or data.
  await sql`drop table banners`.execute(t.db)
  const answer = await call(t, '/api/InfoAPI/BannerList', { queryType: 1 })
  expect(answer).toEqual({ status: 500, code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  await t.close()
})

describe('a configured CORS origin', () => {
  // The seed rows give the compression test at the end of this block a list large enough to be
  // compressed.
  const t = useServer('sqlite', { env: { CORS_ORIGIN: 'http://localhost:5173' }, seed: true }, { once: true })

  it('answers the preflight of the dev app, which sends user_token', async () => {
    // user_token is a custom header, so the browser asks for permission to send it. If the answer
    // did not list it, the real request would be blocked; stringContaining leaves room for other
    // allowed headers.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/UserApi/LoadUserInfo',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,user_token',
      },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': 'http://localhost:5173',
      'access-control-allow-headers': expect.stringContaining('user_token'),
    })
  })

  it.each([
    ['the configured origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['another origin', 'http://evil.example', undefined],
  ])('answers requests from %s accordingly', async (_case, origin, allowed) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/InfoAPI/CategoryList',
      headers: { origin },
    })
    expect(response.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('keeps Origin in Vary when a large answer also varies by its encoding', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/infoapi/NewsList',
      headers: { origin: 'http://localhost:5173', 'accept-encoding': 'gzip' },
      payload: { limit: 20 },
    })
    expect(response.headers['content-encoding']).toBe('gzip')
    // CORS and compression both add to Vary. If one replaced the other's entry, a shared cache
    // could give an answer made for one origin to another, so both names must be present.
    expect(String(response.headers.vary).split(/,\s*/)).toEqual(['Origin', 'Accept-Encoding'])
  })
})

describe('the built app', () => {
  let appDir: string
  // The options are a function so that the directory is made when useServer calls it. The
  // assignment inside also keeps the path for the cleanup in afterAll.
  const t = useServer('sqlite', () => ({ env: { APP_DIR: (appDir = builtApp()) } }), { once: true })
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }))

  // These addresses have no files in the build directory; the app draws them in the browser, so
  // each gets the index page. no-cache permits storing but demands a check with the server, which
  // lets a new build take effect.
  it.each([
    '/',
    '/pages/Scheduled/Scheduled?Id=3&parentId=7',
    '/pages2/pages/vide/vide?id=1',
    '/pages/index/authorize',
  ])('answers index.html without caching for the screen %s', async (url) => {
    const response = await t.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('<!doctype html><div id="app"></div>')
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  // A hashed file name changes with its content, so a year of caching (31536000 seconds is 365
  // days) cannot go stale. sw.js and the manifest keep their names from build to build and must be
  // checked again.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('serves %s with the cache rule %s', async (url, cache) => {
    const response = await t.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cache)
  })

  // A missing script or picture answered with index.html would arrive as a 200 full of HTML and
  // fail far from its cause. Addresses under these prefixes therefore keep the 404 envelope.
  it.each(['/assets/missing.js', '/api/none', '/Upload/none', '/Images/photo/none'])(
    'does not hide a missing %s behind the app',
    async (url) => {
      const response = await t.app.inject({ url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 404 })
    },
  )
})

describe.each(dialects)('what an API post may carry, on %s', (dialect) => {
  const t = useServer(dialect, { env: { CORS_ORIGIN: 'http://localhost:5173' } }, { once: true })
  const sendCodeUrl = '/api/LoinApi/sendCode?codeType=0&phone=13800138000'

  // Browsers let a page post the three named types to another site without a preflight, so
  // refusing them makes such a page go through CORS. The first row shows that the type counts even
  // when the body is empty.
  it.each([
    ['text/plain', ''],
    ['text/plain', '{"page":1}'],
    ['application/x-www-form-urlencoded', 'phone=13800138000'],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
    ],
    [undefined, 'x'],
  ])('refuses a %s body %j, sending no code', async (type, payload) => {
    const response = await t.app.inject({
      method: 'POST',
      url: sendCodeUrl,
      payload,
      headers: type ? { 'content-type': type } : {},
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 415, msg: '不支持的请求格式', data: null })
    // The query string alone is enough to have a code sent, so an empty outbox shows that the
    // refusal came before the endpoint's work.
    expect(t.sms.sent).toHaveLength(0)
  })

  it.each([
    ['no body and no type, as the app sends sendCode and LoadUserInfo', undefined, undefined],
    ['an empty JSON body', 'application/json', ''],
    ['JSON with a charset', 'application/json; charset=utf-8', '{}'],
  ])('takes %s', async (_case, type, payload) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/UserApi/LoadUserInfo',
      ...(payload === undefined ? {} : { payload }),
      headers: type ? { 'content-type': type } : {},
    })
    // No user_token is sent, and getting 50008 instead of 415 shows that the body passed the type
    // check.
    expect(response.json()).toMatchObject({ code: 50008 })
  })

  // The first two rows differ in the origin alone: a cross-site post passes when its Origin is the
  // configured one. The last row has no Origin, and same-origin is enough.
  it.each([
    ['another site', 'cross-site', 'http://evil.example', 403],
    ['the configured origin', 'cross-site', 'http://localhost:5173', 200],
    ['the same site', 'same-site', 'http://localhost:5173', 200],
    ['the same origin', 'same-origin', undefined, 200],
  ])('answers a post from %s with code %s', async (_case, site, origin, code) => {
    const before = t.sms.sent.length
    // Every row asks for the same number, which gets one code a minute, so 61 seconds keep that
    // limit out of the result.
    t.clock.advance(61_000)
    const response = await t.app.inject({
      method: 'POST',
      url: sendCodeUrl,
      headers: { 'sec-fetch-site': site, ...(origin ? { origin } : {}) },
    })
    expect(response.json()).toMatchObject({ code })
    expect(t.sms.sent.length - before).toBe(code === 200 ? 1 : 0)
  })
})

describe('a body the endpoint will not take', () => {
  const t = useServer('sqlite', {}, { once: true })

  it('is refused at once, before it is read', async () => {
    // inject hands over a finished body, so an upload that stops halfway needs a real socket. Port
    // 0 lets the system pick a free port, which is then read from the returned address.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    const socket = net.connect(Number(port), '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    const closed = new Promise((resolve) => socket.on('close', resolve))
    // 50 MB announced, one part sent: the answer must come without the rest
    socket.write(
      'POST /api/InfoAPI/CategoryList HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 52428800\r\n\r\n--x\r\n',
    )
    // Waits for the server to close the connection, or two seconds at most. A server that waited
    // for the remaining bytes would then fail the checks with an empty answer instead of hanging
    // the test.
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))])
    socket.destroy()
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"code":415')
  })
})

describe('answers that the router or the HTTP parser makes', () => {
  const t = useServer('sqlite', {}, { once: true })

  // %E0%A4%A ends in an escape with one digit, %zz has no hex digits, and %ff% ends in a bare
  // percent sign, so decoding these addresses fails.
  it.each([
    ['GET', '/api/InfoAPI/%E0%A4%A'],
    ['POST', '/api/InfoAPI/CategoryList%zz'],
    ['GET', '/%ff%'],
  ])('answers %s %s, a bad percent-encoding, with the envelope and our headers', async (method, url) => {
    const response = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: '请求格式不正确', data: null })
    // The percent sign occurs in the requested address, so its absence shows that the answer does
    // not echo that address.
    expect(response.body).not.toContain('%')
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it('answers a request the HTTP parser cannot read with the envelope', async () => {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const socket = net.connect(Number(new URL(address).port), '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    const closed = new Promise((resolve) => socket.on('close', resolve))
    // A Content-Length must be decimal digits. Node's parser gives up here before a request object
    // exists, so the usual reply path does not run and this answer has to bring its own headers
    // and envelope.
    socket.write('POST /api/InfoAPI/CategoryList HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n')
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))])
    socket.destroy()
    expect(answer).toMatch(/^HTTP\/1\.1 400/)
    expect(answer).toMatch(/x-content-type-options: nosniff/i)
    // The body begins after the first blank line, hence the step of 4 past the two line ends. It
    // is compared as text, so the key order counts too.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ code: 400, msg: '请求格式不正确', data: null }),
    )
  })
})
