import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { connect } from '../../src/db/connect'
import { migrateToLatest } from '../../src/db/migrate'
import { seedDemoData } from '../../src/db/seed/index'

// Every test gets a database of its own, copied from one made once per run: migrated, or migrated and seeded.
// SQLite copies the file; PostgreSQL makes a database from a template database (much faster than migrating a
// schema, or replaying a dump of one) and drops it when the test closes it.

/** The test clock's start, which the seeded template's rows are dated by. */
export const testEpoch = Date.parse('2026-12-20T10:00:00+08:00')

type Template = 'migrated' | 'seeded'
const templates: Template[] = ['migrated', 'seeded']

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${name}`
  return parsed.toString()
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_PG_URL })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

const prefix = () => `tessaly_t_${process.env.TEST_DB_RUN}`

async function fill(db: ReturnType<typeof connect>, template: Template, dir: string) {
  await migrateToLatest(db)
  if (template === 'seeded') {
    await seedDemoData(db, {
      sourceDir: path.join(dir, 'none'),
      mediaDir: path.join(dir, 'media'),
      now: testEpoch,
    })
  }
  await db.destroy()
}

/** vitest global setup: the templates, named for the workers through the environment. */
export async function setup(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-templates-'))
  process.env.TEST_TEMPLATE_DIR = dir
  process.env.TEST_DB_RUN = randomBytes(4).toString('hex')
  const url = process.env.TEST_PG_URL
  await Promise.all(
    templates.map(async (template) => {
      await fill(connect(path.join(dir, `${template}.sqlite`)), template, dir)
      if (!url) return
      const name = `${prefix()}_${template}`
      await admin((client) => client.query(`create database ${name}`))
      await fill(connect(withDatabase(url, name)), template, dir)
    }),
  )
}

export async function teardown(): Promise<void> {
  const dir = process.env.TEST_TEMPLATE_DIR
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  if (!process.env.TEST_PG_URL || !process.env.TEST_DB_RUN) return
  const { rows } = await admin((client) =>
    client.query<{ name: string }>('select datname as name from pg_database where datname like $1', [
      `${prefix().replace(/_/g, '\\_')}\\_%`,
    ]),
  )
  // side by side, so that their checkpoints are shared
  const names = rows.map((row) => row.name)
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let name = names.pop(); name; name = names.pop()) {
        const dropped = name
        await admin(async (client) => {
          await client
            .query(`drop database if exists ${dropped} with (force)`)
            .catch(() => client.query(`drop database if exists ${dropped}`))
        }).catch(() => {})
      }
    }),
  )
}

export interface FreshDatabase {
  url: string
  drop(): Promise<void>
}

/** A copy of a template for one test: an SQLite file in `dir`, or a PostgreSQL database dropped by `drop`. */
export async function freshDatabase(
  dialect: 'sqlite' | 'postgres',
  dir: string,
  seeded: boolean,
): Promise<FreshDatabase> {
  const template: Template = seeded ? 'seeded' : 'migrated'
  if (dialect === 'sqlite') {
    const url = path.join(dir, 'test.sqlite')
    fs.copyFileSync(path.join(process.env.TEST_TEMPLATE_DIR!, `${template}.sqlite`), url)
    return { url, drop: async () => {} }
  }
  const name = `${prefix()}_${randomBytes(6).toString('hex')}`
  await admin((client) => client.query(`create database ${name} template ${prefix()}_${template}`))
  return {
    url: withDatabase(process.env.TEST_PG_URL!, name),
    // not waited for: a drop waits for a checkpoint, which on a busy server takes seconds. Without force, it
    // waits a little for closing connections instead of breaking them; what is left the run's teardown drops.
    drop: async () => {
      void admin((client) => client.query(`drop database if exists ${name}`)).catch(() => {})
    },
  }
}
