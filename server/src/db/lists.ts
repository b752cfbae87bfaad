import { sql, type Kysely } from 'kysely'
import { cachePerDatabase } from './cache'
import { isPostgres } from './migrations/columns'
import { prepared } from './prepared'
import type { Executor } from './schema'

/*
 * Long lists (news now; venues, goods, the feed and orders as they grow) stay fast at a million rows:
 *
 * - Totals are never counted per page. `countRows()` (in a migration) keeps one row per list in
 *   `list_counts`, moved by triggers in the writing transaction itself, whoever writes; `listCount()` reads
 *   it: the total and a version that moves whenever the list's rows or their order change.
 * - Deep pages seek instead of skipping. `SeekPages` keeps the sort key of every STEP-th row of a list
 *   (built once per version, a short index walk at a time); a page at any offset starts from the kept key
 *   before it and skips at most STEP rows of the covering index, then reads its own rows only (a deferred
 *   join: the skipped rows are never read from the table).
 * - Hot pages are answered from a `ReadCache` (db/cache.ts), which forgets the least recently used entry.
 *
 * A list query takes `after` (the kept key, or null from the start) and `skip`, and orders by its key
 * columns descending, the last one unique (the id), over an index on (filter columns, key columns).
 */

/** One list's row count and the version its writes move. */
export interface ListCountTable {
  name: string
  n: number
  version: number
}

export interface ListCount {
  n: number
  version: number
}

const countRow = prepared(['name'], (db, v) =>
  db.selectFrom('list_counts').select(['n', 'version']).where('name', '=', v.name),
)

// as fresh as the cached pages it goes with: a write elsewhere shows within a second
const counts = cachePerDatabase<ListCount>(1000, 1000)

/** A list's total and version, read at most once a second per process. */
export function listCount(db: Executor, name: string): Promise<ListCount> {
  return counts(db).get(name, async () => {
    const [row] = await countRow(db, { name })
    return row ? { n: Number(row.n), version: Number(row.version) } : { n: 0, version: 0 }
  })
}

/** Forgets the kept totals of `db` (a write in this process that adds or removes rows). */
export function listCountsChanged(db: Executor): void {
  counts(db).clear()
}

export interface CountedList {
  /** the table whose rows are counted */
  table: string
  /** the lists' name: a list's row in list_counts is `<prefix>:<group value>` */
  prefix: string
  /** the column that splits the table into lists (news: kind) */
  group: string
  /** the columns the lists are ordered by, besides id: a change of one moves the version */
  order: string[]
}

/**
 * Migration step: counts the table's rows per list in `list_counts` from now on, by triggers, and counts the
 * rows already there. SQLite: a trigger per row; PostgreSQL: per statement over its changed rows, so that a
 * bulk insert moves each count once.
 */
export async function countRows(db: Kysely<any>, list: CountedList): Promise<void> {
  const { table, prefix, group, order } = list
  for (const name of [table, prefix, group, ...order])
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad name ${name}`)
  const key = (row: string) => `'${prefix}:' || ${row}.${group}`
  const moved = [group, ...order]
  await sql`insert into list_counts (name, n, version)
    select ${sql.raw(`'${prefix}:' || ${group}`)}, count(*), 1 from ${sql.table(table)} group by ${sql.ref(group)}`.execute(
    db,
  )
  const bump = (sign: '+' | '-') =>
    sign === '+'
      ? `on conflict (name) do update set n = list_counts.n + excluded.n, version = list_counts.version + 1`
      : ''
  if (!isPostgres(db)) {
    const add = (row: string) =>
      `insert into list_counts (name, n, version) values (${key(row)}, 1, 1) ${bump('+')};`
    const remove = (row: string) =>
      `update list_counts set n = n - 1, version = version + 1 where name = ${key(row)};`
    const changed = moved.map((c) => `old.${c} is not new.${c}`).join(' or ')
    await sql
      .raw(`create trigger ${table}_counted_insert after insert on ${table} begin ${add('new')} end`)
      .execute(db)
    await sql
      .raw(`create trigger ${table}_counted_delete after delete on ${table} begin ${remove('old')} end`)
      .execute(db)
    await sql
      .raw(
        `create trigger ${table}_counted_update after update of ${moved.join(', ')} on ${table}
         when ${changed} begin ${remove('old')} ${add('new')} end`,
      )
      .execute(db)
    return
  }
  const grouped = (rows: string, sign: '+' | '-', where = '') =>
    `insert into list_counts (name, n, version)
       select ${key('r')}, ${sign === '-' ? '-' : ''}count(*), 1 from ${rows} ${where} group by r.${group}
       ${bump('+')};`
  // rows of an update whose list or place moved: r is the side counted, o the other
  const changed = `where (${moved.map((c) => `o.${c}`).join(', ')}) is distinct from (${moved.map((c) => `r.${c}`).join(', ')})`
  await sql
    .raw(
      `create function ${table}_counted() returns trigger language plpgsql as $$
       begin
         if tg_op = 'INSERT' then ${grouped('new_rows r', '+')}
         elsif tg_op = 'DELETE' then ${grouped('old_rows r', '-')}
         else
           ${grouped('new_rows o join old_rows r using (id)', '-', changed)}
           ${grouped('old_rows o join new_rows r using (id)', '+', changed)}
         end if;
         return null;
       end $$`,
    )
    .execute(db)
  for (const [op, tables] of [
    ['insert', 'new table as new_rows'],
    ['delete', 'old table as old_rows'],
    ['update', 'old table as old_rows new table as new_rows'],
  ])
    await sql
      .raw(
        `create trigger ${table}_counted_${op} after ${op} on ${table} referencing ${tables}
         for each statement execute function ${table}_counted()`,
      )
      .execute(db)
}

/** Migration step back: the table's rows are no longer counted. */
export async function uncountRows(db: Kysely<any>, table: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error(`bad name ${table}`)
  for (const op of ['insert', 'delete', 'update']) {
    const on = isPostgres(db) ? ` on ${table}` : ''
    await sql.raw(`drop trigger if exists ${table}_counted_${op}${on}`).execute(db)
  }
  if (isPostgres(db)) await sql.raw(`drop function if exists ${table}_counted()`).execute(db)
}

/** Migration step: the table of the counts. */
export async function createListCounts(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('list_counts')
    .addColumn('name', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('n', 'bigint', (col) => col.notNull())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute()
}

/** Where a page starts: after the kept key (null: from the first row), skipping `skip` rows. */
export interface PageStart<K> {
  after: K | null
  skip: number
}

/** The key of the row `skip` rows past `after` (the first row after it is 0), or undefined past the end. */
export type KeyAt<K> = (after: K | null, skip: number) => Promise<K | undefined>

interface Kept<K> {
  version: number
  /** keys[i]: the key of row (i + 1) × step − 1, counted from 0 */
  keys: K[]
  complete: boolean
  extending: Promise<void> | null
}

/**
 * The kept page boundaries of a set of lists, by list name (one instance per list query and database). Where
 * a list's version moves, its keys are dropped and kept again from the start, in the background.
 */
export class SeekPages<K> {
  readonly #lists = new Map<string, Kept<K>>()

  constructor(
    readonly step = 128,
    private readonly maxLists = 100,
  ) {}

  async start(name: string, version: number, offset: number, keyAt: KeyAt<K>): Promise<PageStart<K>> {
    const block = Math.floor(offset / this.step)
    if (block === 0) return { after: null, skip: offset }
    const kept = this.keep(name, version, keyAt)
    await this.#reach(name, kept, block, keyAt)
    const known = Math.min(block, kept.keys.length)
    return known === 0
      ? { after: null, skip: offset }
      : { after: kept.keys[known - 1], skip: offset - known * this.step }
  }

  /**
   * Starts keeping the list's keys for this version, in the background, unless that is under way: the whole
   * list, a little at a time, so that deep pages find their keys kept. A list that is read deep anyway can
   * ask for this at its first page, so that the first deep page does not wait for the walk.
   */
  keep(name: string, version: number, keyAt: KeyAt<K>): Kept<K> {
    let kept = this.#lists.get(name)
    if (!kept || kept.version !== version) {
      if (!kept && this.#lists.size >= this.maxLists) this.#lists.delete(this.#lists.keys().next().value!)
      kept = { version, keys: [], complete: false, extending: null }
      this.#lists.set(name, kept)
      void this.#reach(name, kept, Infinity, keyAt).catch(() => {})
    }
    return kept
  }

  async #reach(name: string, kept: Kept<K>, block: number, keyAt: KeyAt<K>): Promise<void> {
    while (kept.keys.length < block && !kept.complete && this.#lists.get(name) === kept) {
      kept.extending ??= this.#extend(kept, keyAt).finally(() => (kept.extending = null))
      await kept.extending
    }
  }

  /** Keeps up to 32 more keys, then lets other work run. */
  async #extend(kept: Kept<K>, keyAt: KeyAt<K>): Promise<void> {
    for (let i = 0; i < 32 && !kept.complete; i++) {
      const key = await keyAt(kept.keys.at(-1) ?? null, this.step - 1)
      if (key === undefined) kept.complete = true
      else kept.keys.push(key)
    }
    await new Promise((resolve) => setImmediate(resolve))
  }
}
