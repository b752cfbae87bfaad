/*
 * Checks what the server writes to its log and how its answers are packed on the wire. The first
 * group runs a whole app on a seeded database and captures its log lines in an array that is
 * emptied before each test. The others take the logging parts one by one: the logger bound to a
 * request, the batching of lines before they are written, and the readable form for development.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { connect } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import type { Db } from '../src/db/schema'
import { seedDemoData } from '../src/seed/index'
import pino from 'pino'
import { LineBatch, readableLine, requestLoggerFactory } from '../src/http/logging'

describe('the request log and the answers on the wire', () => {
  let dir: string
  let db: Db
  let app: FastifyInstance
  const lines: Record<string, unknown>[] = []

  // The order matters: tables must exist before the demo rows go in, and the rows give the news
  // list enough text to be worth compressing. The log stream parses each line as it arrives, so a
  // line that is not valid JSON fails at once.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-log-'))
    const config = loadConfig({ DATA_DIR: dir, APP_DIR: path.join(dir, 'app') })
    db = connect(config.databaseUrl)
    await migrateToLatest(db)
    await seedDemoData(db, { sourceDir: path.join(dir, 'none'), mediaDir: config.mediaDir, now: Date.now() })
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    app = await buildApp(config, {
      db,
      secret: 'test-secret-key-that-is-long-enough-1234',
      sms: { sendCode: async () => {} },
      logger: { level: 'info', stream },
    })
    await app.ready()
  })

  // The app is closed before the database it uses, and the folder that holds the data is removed
  // last.
  afterAll(async () => {
    await app.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  beforeEach(() => {
    // Emptied in place, because the log stream keeps pushing into this same array.
    lines.length = 0
  })

  it.each([
    ['POST', '/api/infoapi/NewsList?smsCode=424242&phone=13712345678', '/api/infoapi/NewsList', 200],
    ['POST', '/api/LoinApi/MobileLogin?smsCode=424242', '/api/LoinApi/MobileLogin', 200],
    ['GET', '/api/nowhere?smsCode=424242', '/api/nowhere', 404],
  ])(
    'writes one line for %s %s, with its path and never its query',
    async (method, url, pathOnly, status) => {
      const answer = await app.inject({
        method: method as 'GET',
        url,
        payload: method === 'POST' ? {} : undefined,
      })
      expect(answer.statusCode).toBe(status)
      const requestLines = lines.filter((line) => line.msg === 'request')
      // Comparing with an array of one element also proves that no second request line was
      // written.
      expect(requestLines).toEqual([
        expect.objectContaining({ level: 30, method, path: pathOnly, status, reqId: expect.any(String) }),
      ])
      expect(typeof requestLines[0].ms).toBe('number')
      // Searches everything logged during the request, not just the request line, for the query's
      // names and values.
      expect(JSON.stringify(lines)).not.toMatch(/smsCode|424242|13712345678/)
    },
  )

  it('gives the lines a request writes besides its own the same request id', async () => {
    // The JSON breaks off in the middle, so parsing fails and a second line is logged. The HTTP
    // status is still 200, so it does not tell that the request was refused.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/infoapi/NewsList',
      headers: { 'content-type': 'application/json' },
      payload: '{"page":',
    })
    expect(answer.statusCode).toBe(200)
    const refused = lines.find((line) => line.msg === 'request refused')
    const request = lines.find((line) => line.msg === 'request')
    expect(refused).toMatchObject({ level: 30, reqId: expect.any(String) })
    // Two missing ids would also be equal; the check above, that the id is a string, rules that
    // out.
    expect(refused?.reqId).toBe(request?.reqId)
  })

  it.each([
    ['a kept page', { limit: 20 }],
    ['a page made for the request', { limit: 20, queryName: '演出' }],
  ])(
    'compresses %s for a client that takes it, and leaves small answers as they are',
    async (_what, payload) => {
      const plain = await app.inject({ method: 'POST', url: '/api/infoapi/NewsList', payload })
      // The lengths are asserted so that the test keeps its meaning: this answer must be above
      // 1024 and the small one further down below it, or the two sides of the threshold would no
      // longer be covered.
      expect(plain.body.length).toBeGreaterThan(1024)
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const packed = await app.inject({
          method: 'POST',
          url: '/api/infoapi/NewsList',
          payload,
          headers: { 'accept-encoding': `${encoding}` },
        })
        expect(packed.headers['content-encoding']).toBe(encoding)
        // Without Vary, a cache could hand the compressed form to a client that cannot read it.
        expect(packed.headers.vary).toMatch(/Accept-Encoding/)
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
        expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json())
      }
      const small = await app.inject({
        method: 'POST',
        url: '/api/InfoAPI/CategoryList',
        payload: { limit: 1 },
        headers: { 'accept-encoding': 'br, gzip' },
      })
      expect(small.body.length).toBeLessThan(1024)
      expect(small.headers['content-encoding']).toBeUndefined()
    },
  )

  // The highest q wins and q=0 rules an encoding out. At equal weight Brotli is preferred, even
  // when gzip is listed first. With nothing usable left, the answer goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['zstd', undefined],
  ])('answers a kept page to Accept-Encoding %j in %s', async (accept, encoding) => {
    const request = { method: 'POST', url: '/api/infoapi/NewsList', payload: { limit: 10 } } as const
    const plain = await app.inject(request)
    // twice: the first makes the compressed form, the second is answered the kept one
    for (let i = 0; i < 2; i++) {
      const answer = await app.inject({ ...request, headers: { 'accept-encoding': accept } })
      expect(answer.headers['content-encoding']).toBe(encoding)
      // Expected on the uncompressed answers too, since they depend on the request header just as
      // much.
      expect(answer.headers.vary).toMatch(/Accept-Encoding/)
      const body = answer.rawPayload
      const text =
        encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
      expect(JSON.parse(text.toString())).toEqual(plain.json())
    }
  })

  it('tells browsers and proxies never to keep an API answer', async () => {
    for (const url of ['/api/infoapi/NewsList', '/api/UserApi/LoadUserInfo', '/api/nowhere']) {
      const answer = await app.inject({ method: 'POST', url, payload: {} })
      expect(answer.headers['cache-control']).toBe('no-store')
    }
  })
})

describe("a request's logger", () => {
  const written: Record<string, unknown>[] = []
  const root = pino({ level: 'info' }, { write: (line: string) => void written.push(JSON.parse(line)) })
  const log = requestLoggerFactory(root, { reqId: 'req-7' }, {})

  // The calls are wrapped in functions so that they run inside the test, after the array has been
  // emptied.
  it.each([
    ['an object and a message', () => log.info({ code: 'X' }, 'refused'), { msg: 'refused', code: 'X' }],
    [
      'an error',
      () => log.error(new Error('boom'), 'failed'),
      { msg: 'failed', err: expect.objectContaining({ message: 'boom' }) },
    ],
    ['a message with values', () => log.warn('took %d ms', 12), { msg: 'took 12 ms' }],
  ])('writes %s with the request id', (_what, call, fields) => {
    written.length = 0
    call()
    expect(written).toEqual([expect.objectContaining({ reqId: 'req-7', ...fields })])
  })

  it("writes the answered request's line as the logger itself would, any path kept whole", () => {
    written.length = 0
    // The quote and the backslash need escaping in JSON, while the Chinese characters and the line
    // separator test that other text comes through unchanged.
    const path = '/api/a"b\\c/路径\u2028'
    ;(log as unknown as { requestLine: (...args: unknown[]) => void }).requestLine('POST', path, 200, 1.234)
    root.info({ reqId: 'req-7', method: 'POST', path, status: 200, ms: 1.23 }, 'request')
    const [byHand, byLogger] = written
    // The two lines are written at different moments, so the time is only checked to be a number.
    // toEqual ignores the order of keys, which is why the next line compares it separately. The
    // duration 1.234 must come out as 1.23.
    expect(byHand).toEqual({ ...byLogger, time: expect.any(Number) })
    expect(Object.keys(byHand)).toEqual(Object.keys(byLogger))
  })

  it('writes nothing below its level, and its children keep the request id', () => {
    written.length = 0
    log.debug({ a: 1 }, 'hidden')
    log.child({ part: 'pay' }).info('from a child')
    expect(written).toEqual([expect.objectContaining({ reqId: 'req-7', part: 'pay', msg: 'from a child' })])
  })
})

describe('the production log writer', () => {
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  it('hands the lines over together, in their order, once they wait 10 ms or fill 16 KB', async () => {
    const writes: string[] = []
    const logger = pino({ level: 'info' }, new LineBatch({ write: (text: string) => writes.push(text) }))
    // Five short lines stay far below 16 KB, so nothing is written until the waiting time has
    // passed, and then all go in one write.
    for (let i = 0; i < 5; i++) logger.info({ i }, 'line')
    expect(writes).toEqual([])
    await later(LineBatch.WAIT_MS + 20)
    expect(writes).toHaveLength(1)
    const long = 'x'.repeat(1000)
    // Twenty lines of over 1000 characters pass 16 KB once but not twice: one write happens inside
    // the loop, and the remainder waits for the timer.
    for (let i = 5; i < 25; i++) logger.info({ i, long }, 'line')
    // filled: handed over at once, the rest waits
    expect(writes).toHaveLength(2)
    await later(LineBatch.WAIT_MS + 20)
    expect(writes).toHaveLength(3)
    const lines = writes
      .join('')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line))
    expect(lines.map((line) => line.i)).toEqual(Array.from({ length: 25 }, (_, i) => i))
  })

  it('writes out what it holds when asked to flush, as at exit', () => {
    const writes: string[] = []
    let flushed = 0
    const batch = new LineBatch({ write: (text: string) => writes.push(text), flushSync: () => flushed++ })
    batch.write('a\n')
    batch.write('b\n')
    // The held lines go out as one text before the destination is flushed itself, without waiting
    // for the timer.
    batch.flushSync()
    expect(writes).toEqual(['a\nb\n'])
    expect(flushed).toBe(1)
  })
})

describe('the development log line', () => {
  // Built from local time (month 11 is December), as the line shows local time; the expected
  // 10:41:07 therefore holds in any time zone.
  const time = new Date(2026, 11, 24, 10, 41, 7).getTime()

  // Level names are padded to five characters. A request line leaves out its message, further
  // fields follow as `key=value`, and each line of an error's stack is indented by two more
  // spaces.
  it.each([
    [
      {
        level: 30,
        time,
        reqId: 'req-3',
        method: 'POST',
        path: '/api/UserApi/LoadUserInfo',
        status: 200,
        ms: 0.84,
        msg: 'request',
      },
      '10:41:07 INFO  POST /api/UserApi/LoadUserInfo 200 0.84ms req-3\n',
    ],
    [
      { level: 50, time, reqId: 'req-9', msg: 'request failed', err: { stack: 'Error: boom\n    at x' } },
      '10:41:07 ERROR request failed req-9\n  Error: boom\n      at x\n',
    ],
    [
      { level: 30, time, msg: 'shutting down', signal: 'SIGTERM' },
      '10:41:07 INFO  shutting down signal=SIGTERM\n',
    ],
  ])('reads %j as one short line', (line, text) => {
    expect(readableLine(line, false)).toBe(text)
  })

  it('dims request lines on a terminal, so that the SMS code lines stand out', () => {
    const line = { level: 30, time, method: 'GET', path: '/', status: 200, ms: 1, msg: 'request' }
    // The reset code has to come before the line break, so that the dimming ends with its own
    // line.
    expect(readableLine(line, true)).toMatch(/^\x1b\[2m.*\x1b\[0m\n$/)
  })
})
