import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import type pg from 'pg'
import type { Database } from './schema'
import { registerWriteWatch, WriteWatch } from './watch'

export type DialectName = 'sqlite' | 'postgres'

export function dialectOf(databaseUrl: string): DialectName {
  return /^postgres(ql)?:\/\//i.test(databaseUrl) ? 'postgres' : 'sqlite'
}

// The PostgreSQL driver is loaded only by a server that uses PostgreSQL: on SQLite it would be memory for nothing.
let driver: typeof pg | undefined
const pgDriver = (): typeof pg => (driver ??= createRequire(import.meta.url)('pg') as typeof pg)

// bigint (times, counts) and numeric come back as text by default; every value we keep fits a double.
const INT8 = 20
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (value: string) => Number(value)
    return pgDriver().types.getTypeParser(oid, format)
  },
}

export interface ConnectOptions {
  /** PostgreSQL schema to work in (tests give each file its own). */
  pgSchema?: string
  /** told of each pooled PostgreSQL connection that failed or was ended by the server */
  onConnectionError?: (error: Error) => void
}

/** Reuses prepared statements: the driver would prepare each query's SQL again on every call. */
function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
        statement = sqlite.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

const pools = new WeakMap<object, pg.Pool>()
const sqliteFiles = new WeakMap<object, { raw: SQLite.Database; cached: SqliteDatabase }>()

/**
 * Runs a read at once, outside Kysely's connection queue: the hot prepared reads (db/prepared.ts) of a
 * database (never of a transaction, which has its own connection). SQLite: synchronously, unless a
 * transaction holds the one connection, where the read would see that transaction's rows before they commit;
 * PostgreSQL: as a named statement, which each pooled connection parses and plans once. Undefined where it
 * cannot be done so (the caller then runs the query through Kysely).
 */
export function directRead(
  db: object,
  query: { sql: string; name: string },
  parameters: readonly unknown[],
): unknown[] | Promise<unknown[]> | undefined {
  const file = sqliteFiles.get(db)
  if (file) {
    if (file.raw.inTransaction) return undefined
    const statement = file.cached.prepare(query.sql) as unknown as SQLite.Statement
    return statement.reader ? statement.all(parameters as unknown[]) : undefined
  }
  const pool = pools.get(db)
  if (!pool) return undefined
  return pool
    .query({ name: query.name, text: query.sql, values: parameters as unknown[] })
    .then((result) => result.rows)
}

export interface Listener {
  /** settles once the first attempt to listen has succeeded or failed */
  ready: Promise<void>
  close(): Promise<void>
}

export interface ListenHandlers {
  message(payload: string): void
  /** listening: from now on no message is missed */
  up(): void
  /** the connection is lost: messages may be missed until `up` again (it reconnects every second) */
  down(): void
}

/**
 * LISTEN on a PostgreSQL channel over a connection of its own, outside the pool, with the pool's settings;
 * reconnects when the connection drops.
 */
export function listen(db: Kysely<Database>, channel: string, on: ListenHandlers): Listener {
  const pool = pools.get(db)
  if (!pool) throw new Error('listen needs a PostgreSQL database')
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error('bad channel name')
  let closed = false
  let current: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined
  let settle!: () => void
  const ready = new Promise<void>((resolve) => (settle = resolve))

  const attempt = async () => {
    const client = new (pgDriver().Client)(pool.options)
    let gone = false
    const lost = () => {
      if (gone) return
      gone = true
      client.on('error', () => {})
      void client.end().catch(() => {})
      if (current === client) current = undefined
      on.down()
      settle()
      if (!closed) retry = setTimeout(() => void attempt(), 1000).unref()
    }
    client.on('error', lost)
    client.on('end', lost)
    client.on('notification', (note) => {
      if (note.channel === channel) on.message(note.payload ?? '')
    })
    try {
      await client.connect()
      await client.query(`listen ${channel}`)
    } catch {
      lost()
      return
    }
    if (closed) {
      gone = true
      await client.end().catch(() => {})
      return
    }
    current = client
    on.up()
    settle()
  }
  void attempt()

  return {
    ready,
    async close() {
      closed = true
      clearTimeout(retry)
      const client = current
      current = undefined
      if (client) {
        client.removeAllListeners('end')
        client.on('error', () => {})
        await client.end().catch(() => {})
      }
    },
  }
}

export function connect(databaseUrl: string, options: ConnectOptions = {}): Kysely<Database> {
  if (dialectOf(databaseUrl) === 'postgres') {
    if (options.pgSchema && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema)) throw new Error('bad schema name')
    const pool = new (pgDriver().Pool)({
      connectionString: databaseUrl,
      max: 10,
      types: pgTypes,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    })
    // A connection the server ends (a terminated backend, idle_session_timeout, a restart or failover) emits
    // 'error': unheard, it would end the process. The pool drops such a connection when it is idle, and when
    // it is handed back no longer queryable; the query that was using it fails on its own.
    const lost = options.onConnectionError ?? (() => {})
    pool.on('connect', (client) => client.on('error', lost))
    // the pool passes on an idle connection's error, which the connection's own listener has told already
    pool.on('error', () => {})
    const watch = new WriteWatch()
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [watch] })
    pools.set(db, pool)
    registerWriteWatch(db, watch)
    return db
  }
  const file = databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, '')
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  const cached = withStatementCache(sqlite)
  const watch = new WriteWatch()
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }), plugins: [watch] })
  sqliteFiles.set(db, { raw: sqlite, cached })
  registerWriteWatch(db, watch)
  return db
}
