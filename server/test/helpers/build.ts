import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Envelope } from '@tessaly/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildApp } from '../../src/app'
import { loadConfig, type Config } from '../../src/config'
import { connect } from '../../src/db/connect'
import type { Db } from '../../src/db/schema'
import type { SmsSender } from '../../src/sms/sender'
import { freshDatabase, testEpoch } from './databases'

export type Dialect = 'sqlite' | 'postgres'

/** SQLite always; PostgreSQL too when TEST_PG_URL names a server to test against. */
export const dialects: Dialect[] = process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite']

export interface TestClock {
  now: number
  advance(ms: number): void
}

/** Keeps the codes it was asked to send, so a test can type them in. */
export interface CapturingSms extends SmsSender {
  sent: { phone: string; code: string }[]
  last(phone: string): string
}

function capturingSms(): CapturingSms {
  const sent: { phone: string; code: string }[] = []
  return {
    sent,
    async sendCode(phone, code) {
      sent.push({ phone, code })
    },
    last(phone) {
      const found = sent.filter((s) => s.phone === phone).pop()
      if (!found) throw new Error(`no code was sent to ${phone}`)
      return found.code
    },
  }
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  config: Config
  clock: TestClock
  sms: CapturingSms
  dir: string
  close(): Promise<void>
}

export interface BuildOptions {
  seed?: boolean
  env?: Record<string, string>
}

/** A fresh app over a fresh database (its own temp dir and, on PostgreSQL, its own schema). */
export async function build(dialect: Dialect, options: BuildOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-test-'))
  const database = await freshDatabase(dialect, dir, options.seed ?? false)
  const url = database.url
  const db = connect(url, { pgSchema: database.schema })
  const config = loadConfig({
    DATA_DIR: dir,
    DATABASE_URL: url,
    APP_DIR: path.join(dir, 'app'),
    ...options.env,
  })
  const clock: TestClock = {
    now: testEpoch,
    advance(ms) {
      this.now += ms
    },
  }
  const sms = capturingSms()
  const app = await buildApp(config, {
    db,
    secret: 'test-secret-key-that-is-long-enough-1234',
    now: () => clock.now,
    sms,
  })
  await app.ready()
  return {
    app,
    db,
    config,
    clock,
    sms,
    dir,
    async close() {
      await app.close()
      await db.destroy()
      await database.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * The server of a describe block: a fresh app over a fresh database for every test (or one for the whole
 * block with `once`), closed after it. The same object is filled each time, so the block can hold on to it.
 */
export function useServer(
  dialect: Dialect,
  options: BuildOptions | (() => BuildOptions) = {},
  { once = false } = {},
): TestServer {
  const t = {} as TestServer
  ;(once ? beforeAll : beforeEach)(async () => {
    Object.assign(t, await build(dialect, typeof options === 'function' ? options() : options))
  })
  ;(once ? afterAll : afterEach)(() => t.close())
  return t
}

/** POST a JSON body (or none) and read the envelope. */
export async function call<T = unknown>(
  server: TestServer,
  url: string,
  body?: unknown,
  token?: string,
): Promise<Envelope<T> & { status: number }> {
  const response = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', user_token: token ?? '' },
    payload: body === undefined ? '' : JSON.stringify(body),
  })
  return { ...(response.json() as Envelope<T>), status: response.statusCode }
}

/** Signs a phone in through the real code flow and yields the token. */
export async function signIn(server: TestServer, phone = '13800138000'): Promise<string> {
  const sent = await call(server, `/api/LoinApi/sendCode?codeType=0&phone=${phone}`)
  if (sent.code !== 200) throw new Error(`sendCode refused: ${sent.msg}`)
  const answer = await call<{ Token: string }>(server, '/api/LoinApi/MobileLogin', {
    mobile: phone,
    smsCode: server.sms.last(phone),
  })
  if (answer.code !== 200) throw new Error(`sign-in refused: ${answer.msg}`)
  return answer.data.Token
}
