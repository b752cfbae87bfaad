/*
 * Starts two real servers on one freshly created PostgreSQL database and checks that they act as
 * one: a code allows five guesses in total, and a closed account is refused by both. The servers
 * are reached over HTTP, and the SMS codes are read from the output they print. The suite is
 * skipped unless TEST_PG_URL is set.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverDir } from '../src/config'

// Two real server processes over one PostgreSQL database: what one process holds in memory cannot keep a
// limit there, only the database can.

const pgUrl = process.env.TEST_PG_URL

/**
 * Port 0 lets the system choose a free one. The probe is closed before the number is returned, so
 * the server can then bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

interface Process {
  child: ChildProcess
  base: string
  output: string
}

/**
 * Starts one server and returns once it answers any HTTP request, even with a refusal. It gets
 * only PATH and the settings given here, so nothing else from the test's environment can change
 * its behaviour.
 */
async function startServer(env: Record<string, string>): Promise<Process> {
  const port = await freePort()
  const child = spawn(path.join(serverDir, '../node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group: tsx runs the server in a child of its own, which a kill must reach too
    detached: true,
  })
  const started: Process = { child, base: `http://127.0.0.1:${port}`, output: '' }
  // Appended to the same object that is returned, so the output keeps growing after the start and
  // codeSentTo can search it later.
  child.stdout!.on('data', (chunk: Buffer) => (started.output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (started.output += chunk.toString()))
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    // A server that has already exited will never answer, so this fails at once with its output
    // instead of waiting out the 20 seconds.
    if (child.exitCode !== null) throw new Error(`server exited: ${started.output}`)
    try {
      await fetch(`${started.base}/api/UserApi/LoadUserInfo`, { method: 'POST' })
      return started
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  throw new Error(`server did not start: ${started.output}`)
}

async function post(server: Process, url: string, body?: unknown) {
  const response = await fetch(server.base + url, {
    method: 'POST',
    signal: AbortSignal.timeout(10_000),
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  })
  return (await response.json()) as { code: number; msg: string }
}

/**
 * Looks for up to 5 seconds (100 times 50 ms), since the line may arrive after the HTTP answer.
 * The last match counts, so a newer code for the same phone wins over an older one.
 */
async function codeSentTo(server: Process, phone: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const found = [...server.output.matchAll(/\[sms\] phone=(\d+) code=(\d{6})/g)].filter(
      (m) => m[1] === phone,
    )
    if (found.length) return found[found.length - 1][2]
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`no code was printed for ${phone}`)
}

describe.skipIf(!pgUrl)('two server processes on one PostgreSQL database', () => {
  const database = `tessaly_p_${randomBytes(4).toString('hex')}`
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-procs-'))
  const servers: Process[] = []

  // Connects to the database named in TEST_PG_URL, not to the one under test, because PostgreSQL
  // cannot drop a database from a connection to it.
  async function admin(query: string) {
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    try {
      await client.query(query)
    } finally {
      await client.end()
    }
  }

  beforeAll(async () => {
    await admin(`create database ${database}`)
    const url = new URL(pgUrl!)
    url.pathname = `/${database}`
    const env = {
      DATABASE_URL: url.toString(),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'app'),
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      APP_SECRET: 'two-processes-share-this-key-0123456789',
    }
    // one after the other: the first creates the tables
    servers.push(await startServer(env))
    servers.push(await startServer(env))
  }, 60_000)

  afterAll(async () => {
    // both at once, and a process that takes more than a few seconds to close is killed: a busy machine can
    // make a clean shutdown slow, and the test has nothing left to learn from it
    await Promise.all(
      servers.map(async ({ child }) => {
        // A process that has already ended will not emit exit again, and waiting for it would hang
        // the cleanup.
        if (child.exitCode !== null || child.signalCode !== null) return
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        // The negative number addresses the whole process group, which exists because the child
        // was started detached; killing tsx alone could leave the server running.
        const killer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 8_000)
        await exited
        clearTimeout(killer)
      }),
    )
    // Force ends connections still open, for example after a kill, which would otherwise make the
    // drop fail.
    await admin(`drop database if exists ${database} with (force)`)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }, 30_000)

  it('compares exactly 5 guesses per code, however the guesses are spread over both', async () => {
    const figures: number[] = []
    for (let round = 0; round < 6; round++) {
      const phone = `1370000000${round}`
      expect((await post(servers[0], `/api/LoinApi/sendCode?codeType=0&phone=${phone}`)).code).toBe(200)
      const code = await codeSentTo(servers[0], phone)
      // The next number after the right one, kept to six digits: 123456 gives 123457, and 999999
      // wraps round to 000000. So it can never be the right code.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      // odd rounds hide the right code late among the guesses
      const guesses = Array.from({ length: 40 }, (_, i) => (round % 2 && i === 30 ? code : wrong))
      // All 40 are sent together, 20 to each process. If each process counted for itself, up to
      // ten could be compared instead of five.
      const answers = await Promise.all(
        guesses.map((smsCode, i) =>
          post(servers[i % 2], '/api/LoinApi/MobileLogin', { mobile: phone, smsCode }),
        ),
      )
      // A guess counts as compared when it was accepted or called wrong; any other refusal means
      // the code was not looked at.
      const compared = answers.filter((a) => a.code === 200 || a.msg === '验证码错误').length
      figures.push(compared)
      expect(answers.filter((a) => a.code === 200).length).toBeLessThanOrEqual(1)
      // In odd rounds the right code may be accepted before five guesses are used up, which can
      // end the comparing early, so five is only the upper bound there.
      if (round % 2) expect(compared).toBeLessThanOrEqual(5)
      else expect(compared).toBe(5)
    }
    console.log(`guesses compared per code, two processes: ${figures.join(', ')}`)
  }, 60_000)

  it("refuses a closed account's token on the other process within a second, though it had it kept", async () => {
    const asUser = async (server: Process, url: string, token: string) => {
      const response = await fetch(server.base + url, {
        method: 'POST',
        headers: { user_token: token },
        signal: AbortSignal.timeout(10_000),
      })
      return ((await response.json()) as { code: number }).code
    }
    // Each round closes its account, so each takes a new phone number.
    for (let round = 0; round < 5; round++) {
      const phone = `1370000010${round}`
      expect((await post(servers[0], `/api/LoinApi/sendCode?codeType=0&phone=${phone}`)).code).toBe(200)
      const smsCode = await codeSentTo(servers[0], phone)
      const login = await fetch(`${servers[0].base}/api/LoinApi/MobileLogin`, {
        method: 'POST',
        body: JSON.stringify({ mobile: phone, smsCode }),
        headers: { 'content-type': 'application/json' },
      })
      const { Token } = ((await login.json()) as { data: { Token: string } }).data
      // the second process keeps the sign-in after its first read
      expect(await asUser(servers[1], '/api/UserApi/LoadUserInfo', Token)).toBe(200)
      expect(await asUser(servers[1], '/api/UserApi/LoadUserInfo', Token)).toBe(200)
      expect(await asUser(servers[0], '/api/UserApi/UserLogOff', Token)).toBe(200)
      // the other process hears of the closing through the database's notification, within a second
      await expect
        .poll(() => asUser(servers[1], '/api/UserApi/LoadUserInfo', Token), { timeout: 1000, interval: 20 })
        .toBe(50008)
    }
  }, 60_000)
})
