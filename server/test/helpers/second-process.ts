import { sql } from 'kysely'
import { afterEach, beforeEach } from 'vitest'
import { buildApp } from '../../src/app'
import { connect } from '../../src/db/connect'
import { build, type TestServer } from './build'

/**
 * A second server over the first one's PostgreSQL schema, as another process would be: its own pool and its
 * own kept records, nothing shared in memory but the clock and the SMS codes. Closing it leaves the first.
 */
export async function secondProcess(first: TestServer): Promise<TestServer> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(first.db)
  const db = connect(process.env.TEST_PG_URL!, { pgSchema: rows[0].schema })
  const app = await buildApp(first.config, {
    db,
    secret: 'test-secret-key-that-is-long-enough-1234',
    now: () => first.clock.now,
    sms: first.sms,
  })
  await app.ready()
  return {
    ...first,
    app,
    db,
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}

/**
 * Two servers on one PostgreSQL database for every test of a describe block, closed after it (the second
 * first). The same objects are filled each time, so the block can hold on to them.
 */
export function useTwoProcesses(): { first: TestServer; second: TestServer } {
  const servers = { first: {} as TestServer, second: {} as TestServer }
  beforeEach(async () => {
    Object.assign(servers.first, await build('postgres'))
    Object.assign(servers.second, await secondProcess(servers.first))
  })
  afterEach(async () => {
    await servers.second.close?.()
    await servers.first.close?.()
  })
  return servers
}

/**
 * Reads until `done` holds or a second has passed since `since`; the last read, and the milliseconds from
 * `since` to it.
 */
export async function readUntil<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  since = Date.now(),
): Promise<{ value: T; ms: number }> {
  let value = await read()
  while (!done(value) && Date.now() - since < 1000) {
    await new Promise((resolve) => setTimeout(resolve, 10))
    value = await read()
  }
  return { value, ms: Date.now() - since }
}
