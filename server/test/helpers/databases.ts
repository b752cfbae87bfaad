import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { connect } from '../../src/db/connect'
import { migrateToLatest } from '../../src/db/migrate'
import { seedDemoData } from '../../src/seed/index'

// Every test gets a database of its own, copied from one made once per run: migrated, or migrated and seeded.
// SQLite copies the file. PostgreSQL works in a database of the run (TEST_PG_URL is pointed at it for the
// workers, and dropped with everything in it at the end): each test gets a schema made by replaying pg_dump's
// script of a template schema, dropped when the test closes it. A schema is cheap to make and drop, where a
// database from a template writes the whole of it to the WAL and its drop waits for a checkpoint.

/** The test clock's start, which the seeded template's rows are dated by. */
export const testEpoch = Date.parse('2026-12-20T10:00:00+08:00')

type Template = 'migrated' | 'seeded'
const templates: Template[] = ['migrated', 'seeded']
const templateSchema = (template: Template) => `tessaly_template_${template}`

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${name}`
  return parsed.toString()
}

async function onDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

async function fill(db: ReturnType<typeof connect>, template: Template, dir: string, schema?: string) {
  await migrateToLatest(db, schema)
  if (template === 'seeded') {
    await seedDemoData(db, {
      sourceDir: path.join(dir, 'none'),
      mediaDir: path.join(dir, 'media'),
      now: testEpoch,
    })
  }
}

/** vitest global setup: the templates, named for the workers through the environment. */
export async function setup(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-templates-'))
  process.env.TEST_TEMPLATE_DIR = dir
  await Promise.all(
    templates.map(async (template) => {
      const db = connect(path.join(dir, `${template}.sqlite`))
      await fill(db, template, dir)
      await db.destroy()
    }),
  )

  const given = process.env.TEST_PG_URL
  if (!given) return
  const database = `tessaly_t_${randomBytes(4).toString('hex')}`
  await onDatabase(given, (client) => client.query(`create database ${database}`))
  const url = withDatabase(given, database)
  process.env.TEST_PG_ADMIN_URL = given
  process.env.TEST_PG_URL = url
  await Promise.all(
    templates.map(async (template) => {
      const schema = templateSchema(template)
      await onDatabase(url, (client) => client.query(`create schema ${schema}`))
      const db = connect(url, { pgSchema: schema })
      await fill(db, template, dir, schema)
      await db.destroy()
      const script = execFileSync(
        'pg_dump',
        [
          '--dbname',
          url,
          '--schema',
          schema,
          '--no-owner',
          '--no-privileges',
          '--inserts',
          '--rows-per-insert=500',
        ],
        { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
      )
      // psql's own commands (\restrict and the like) are not SQL
      const sql = script
        .split('\n')
        .filter((line) => !line.startsWith('\\'))
        .join('\n')
      fs.writeFileSync(path.join(dir, `${template}.sql`), sql)
    }),
  )
}

export async function teardown(): Promise<void> {
  const dir = process.env.TEST_TEMPLATE_DIR
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  const admin = process.env.TEST_PG_ADMIN_URL
  const url = process.env.TEST_PG_URL
  if (!admin || !url) return
  const database = new URL(url).pathname.slice(1)
  await onDatabase(admin, (client) => client.query(`drop database if exists ${database} with (force)`))
}

export interface FreshDatabase {
  url: string
  /** the PostgreSQL schema of the test */
  schema?: string
  drop(): Promise<void>
}

const scripts = new Map<Template, string>()

/** A copy of a template for one test: an SQLite file in `dir`, or a PostgreSQL schema dropped by `drop`. */
export async function freshDatabase(
  dialect: 'sqlite' | 'postgres',
  dir: string,
  seeded: boolean,
): Promise<FreshDatabase> {
  const template: Template = seeded ? 'seeded' : 'migrated'
  const templates = process.env.TEST_TEMPLATE_DIR!
  if (dialect === 'sqlite') {
    const url = path.join(dir, 'test.sqlite')
    fs.copyFileSync(path.join(templates, `${template}.sqlite`), url)
    return { url, drop: async () => {} }
  }
  let script = scripts.get(template)
  if (script === undefined) {
    script = fs.readFileSync(path.join(templates, `${template}.sql`), 'utf8')
    scripts.set(template, script)
  }
  const url = process.env.TEST_PG_URL!
  const schema = `t_${randomBytes(6).toString('hex')}`
  await onDatabase(url, (client) => client.query(script.replaceAll(templateSchema(template), schema)))
  return {
    url,
    schema,
    drop: () => onDatabase(url, (client) => client.query(`drop schema ${schema} cascade`)).then(() => {}),
  }
}
