import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll } from 'vitest'
import { serverDir } from '../../src/config'

// Real server processes, started as `npm run dev` starts one, on 127.0.0.1.

export async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

export interface Process {
  child: ChildProcess
  base: string
  output: string
}

export async function startServer(env: Record<string, string>): Promise<Process> {
  const port = await freePort()
  const child = spawn(path.join(serverDir, '../node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group: tsx runs the server in a child of its own, which a kill must reach too
    detached: true,
  })
  const started: Process = { child, base: `http://127.0.0.1:${port}`, output: '' }
  child.stdout!.on('data', (chunk: Buffer) => (started.output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (started.output += chunk.toString()))
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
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

export const running = ({ child }: Process) => child.exitCode === null && child.signalCode === null

/**
 * Stops the servers, all at once; one that takes more than a few seconds to close is killed: a busy machine can
 * make a clean shutdown slow, and a test has nothing left to learn from it.
 */
export async function stopServers(servers: Process[]): Promise<void> {
  await Promise.all(
    servers.map(async (server) => {
      if (!running(server)) return
      const { child } = server
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      const killer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 8_000)
      await exited
      clearTimeout(killer)
    }),
  )
}

export async function post(server: Process, url: string, body?: unknown, token?: string) {
  const response = await fetch(server.base + url, {
    method: 'POST',
    signal: AbortSignal.timeout(10_000),
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { user_token: token } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return (await response.json()) as { code: number; msg: string; data: unknown }
}

export async function codeSentTo(server: Process, phone: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const found = [...server.output.matchAll(/\[sms\] phone=(\d+) code=(\d{6})/g)].filter(
      (m) => m[1] === phone,
    )
    if (found.length) return found[found.length - 1][2]
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`no code was printed for ${phone}`)
}

/** Signs a phone in on a server through the code it printed; yields the token. */
export async function signInOn(server: Process, phone: string): Promise<string> {
  const sent = await post(server, `/api/LoinApi/sendCode?codeType=0&phone=${phone}`)
  if (sent.code !== 200) throw new Error(`sendCode refused: ${sent.msg}`)
  const smsCode = await codeSentTo(server, phone)
  const answer = await post(server, '/api/LoinApi/MobileLogin', { mobile: phone, smsCode })
  if (answer.code !== 200) throw new Error(`sign-in refused: ${answer.msg}`)
  return (answer.data as { Token: string }).Token
}

/** Runs statements on the test server's PostgreSQL, on a connection of their own. */
export async function pgAdmin<R extends pg.QueryResultRow = pg.QueryResultRow>(
  url: string,
  query: string,
  values: unknown[] = [],
): Promise<R[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<R>(query, values)).rows
  } finally {
    await client.end()
  }
}

/** A database of its own on the test server, for server processes that make their tables at start. */
export async function scratchDatabase(pgUrl: string, prefix: string): Promise<{ name: string; url: string }> {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`
  await pgAdmin(pgUrl, `create database ${name}`)
  const url = new URL(pgUrl)
  url.pathname = `/${name}`
  return { name, url: url.toString() }
}

export async function dropDatabase(pgUrl: string, name: string): Promise<void> {
  await pgAdmin(pgUrl, `drop database if exists ${name} with (force)`)
}

/**
 * `count` server processes over a PostgreSQL database of their own, for the tests of a describe block: started
 * one after the other (the first makes the tables), stopped after the block with their database and folder.
 * `url` may add settings to the database address the processes are given.
 */
export function useServerProcesses(
  count: number,
  { url = (address: string) => address }: { url?: (address: string) => string } = {},
): { servers: Process[]; database: { name: string } } {
  const pgUrl = process.env.TEST_PG_URL!
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-procs-'))
  const servers: Process[] = []
  const database = { name: '' }
  beforeAll(async () => {
    const scratch = await scratchDatabase(pgUrl, 'tessaly_p')
    database.name = scratch.name
    const env = {
      DATABASE_URL: url(scratch.url),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'app'),
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      APP_SECRET: 'server-processes-share-this-key-0123456789',
    }
    for (let i = 0; i < count; i++) servers.push(await startServer(env))
  }, 60_000)
  afterAll(async () => {
    await stopServers(servers)
    if (database.name) await dropDatabase(pgUrl, database.name)
    fs.rmSync(dataDir, { recursive: true, force: true })
    // dropping a database waits for a checkpoint, which a busy machine makes slow
  }, 120_000)
  return { servers, database }
}
