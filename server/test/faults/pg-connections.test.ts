import { beforeAll, describe, expect, it } from 'vitest'
import { pgAdmin, running, signInOn, useServerProcesses, type Process } from '../helpers/spawned'

// PostgreSQL ends connections in ordinary operation: an operator's pg_terminate_backend, idle_session_timeout,
// a restart or failover, a proxy dropping idle ones. The server processes must live on and serve.

const pgUrl = process.env.TEST_PG_URL

type Outcome = 'ok' | 'internal' | string

/** One request of the load: a signed-in read, a public read or a write, each answering the envelope. */
async function oneRequest(server: Process, token: string, i: number): Promise<Outcome> {
  const [url, body] = (
    [
      ['/api/UserApi/LoadUserInfo', undefined],
      ['/api/InfoAPI/CategoryList', { page: 1, limit: 10 }],
      ['/api/UserAPI/EditUserInfo', { NickName: `用户${i % 100}` }],
    ] as const
  )[i % 3]
  try {
    const response = await fetch(server.base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', user_token: token },
      body: body === undefined ? '' : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
    const answer = (await response.json()) as { code: number }
    if (answer.code === 200 && response.status === 200) return 'ok'
    if (answer.code === 500 && response.status === 500) return 'internal'
    return `${url}: HTTP ${response.status} code ${answer.code}`
  } catch (error) {
    return `${url}: ${(error as Error).message}`
  }
}

/** Requests from a few clients at once, one after another each, until `stop` is called. */
function load(servers: Process[], tokens: string[], clients = 6) {
  const outcomes: Outcome[] = []
  let going = true
  let sent = 0
  const done = Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (going) {
        const i = sent++
        const at = (client + i) % servers.length
        outcomes.push(await oneRequest(servers[at], tokens[at], i))
      }
    }),
  )
  return {
    outcomes,
    async stop() {
      going = false
      await done
    },
  }
}

/** Polls `read` until `done` holds, for at most `ms`; gives up at once when a server process is gone. */
async function until<T>(
  servers: Process[],
  read: () => Promise<T>,
  done: (value: T) => boolean,
  ms = 10_000,
): Promise<T> {
  const deadline = Date.now() + ms
  let value = await read()
  while (!done(value)) {
    if (!servers.every(running))
      throw new Error(`a server process exited: ${servers.map((s) => s.output).join('')}`)
    if (Date.now() > deadline) throw new Error(`still ${JSON.stringify(value)}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
    value = await read()
  }
  return value
}

interface Backend {
  pid: number
  listening: boolean
  started: string
}

async function backendsOf(database: string): Promise<Backend[]> {
  return pgAdmin<Backend>(
    pgUrl!,
    `select pid, query ilike 'listen %' as listening, backend_start::text as started
       from pg_stat_activity
      where datname = $1 and pid <> pg_backend_pid()
        -- the servers' own connections: not an autovacuum worker that happens to be on the database
        and backend_type = 'client backend' and usename = current_user`,
    [database],
  )
}

async function servedAfterwards(servers: Process[], tokens: string[]) {
  const after: Outcome[] = []
  for (let i = 0; i < 30; i++)
    after.push(await oneRequest(servers[i % servers.length], tokens[i % servers.length], i))
  return after
}

describe.skipIf(!pgUrl)('PostgreSQL ending the connections of two server processes', () => {
  const { servers, database: db } = useServerProcesses(2)
  const tokens: string[] = []

  beforeAll(async () => {
    tokens.push(await signInOn(servers[0], '13700000201'), await signInOn(servers[1], '13700000202'))
  })

  it('ended pooled and listening connections under load: no process exits, requests go on', async () => {
    const traffic = load(servers, tokens)
    for (let round = 0; round < 3; round++) {
      // both processes listening (two channels each) and some pooled connections in use
      const before = await until(
        servers,
        () => backendsOf(db.name),
        (backends) => backends.filter((b) => b.listening).length >= 4 && backends.some((b) => !b.listening),
      )
      await pgAdmin(pgUrl!, 'select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [
        before.map((b) => b.pid),
      ])
      // the processes get new connections, and listen again on new ones
      const gone = new Set(before.map((b) => b.pid))
      await until(
        servers,
        () => backendsOf(db.name),
        (backends) => backends.filter((b) => b.listening && !gone.has(b.pid)).length >= 4,
      )
    }
    await traffic.stop()

    expect(servers.map(running)).toEqual([true, true])
    const outcomes = traffic.outcomes
    expect(outcomes.filter((o) => o !== 'ok' && o !== 'internal')).toEqual([])
    expect(outcomes.filter((o) => o === 'ok').length).toBeGreaterThan(outcomes.length / 2)
    expect(await servedAfterwards(servers, tokens)).toEqual(Array(30).fill('ok'))
  }, 30_000)
})

describe.skipIf(!pgUrl)('idle_session_timeout on the connections of a server process', () => {
  // set on the process's own sessions only: the shared role and database keep their settings
  const { servers, database: db } = useServerProcesses(1, {
    url: (address) => {
      const url = new URL(address)
      url.searchParams.set('options', '-c idle_session_timeout=300')
      return url.toString()
    },
  })
  const tokens: string[] = []

  beforeAll(async () => {
    tokens.push(await signInOn(servers[0], '13700000203'))
  })

  it('ends idle pooled and listening connections: the process lives on and serves', async () => {
    const outcomes: Outcome[] = []
    const seen = new Set<string>()
    for (let round = 0; round < 3; round++) {
      // some requests, then nothing until the server has ended every idle pooled connection
      for (let i = 0; i < 9; i++) outcomes.push(await oneRequest(servers[0], tokens[0], i))
      const backends = await until(
        servers,
        () => backendsOf(db.name),
        (list) => list.every((b) => b.listening),
      )
      for (const b of backends) seen.add(`${b.pid} ${b.started}`)
    }
    // the listening connections were ended too, and made again
    await until(
      servers,
      () => backendsOf(db.name),
      (list) => list.some((b) => b.listening && !seen.has(`${b.pid} ${b.started}`)) && list.length >= 2,
    )
    expect(running(servers[0])).toBe(true)
    expect(outcomes.filter((o) => o !== 'ok' && o !== 'internal')).toEqual([])
    expect(await servedAfterwards(servers, tokens)).toEqual(Array(30).fill('ok'))
  }, 30_000)
})
