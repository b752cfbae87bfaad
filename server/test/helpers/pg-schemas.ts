import { randomBytes } from 'node:crypto'
import pg from 'pg'

// Each test works in its own PostgreSQL schema. They are dropped once the whole run is over: dropping one
// while another file's migrator scans the catalogue makes that scan fail.

export function setup(): void {
  if (process.env.TEST_PG_URL) process.env.TEST_PG_RUN = randomBytes(4).toString('hex')
}

export async function teardown(): Promise<void> {
  const url = process.env.TEST_PG_URL
  const run = process.env.TEST_PG_RUN
  if (!url || !run) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  const { rows } = await client.query<{ name: string }>(
    'select nspname as name from pg_namespace where nspname like $1',
    [`t\\_${run}\\_%`],
  )
  for (const { name } of rows) await client.query(`drop schema ${name} cascade`)
  await client.end()
}
