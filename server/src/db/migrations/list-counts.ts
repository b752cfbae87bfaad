import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

// The triggers of the counted lists (db/lists.ts reads their rows). Migrations that have run call these: keep
// them as they are, and write a new step for a new shape of trigger.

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
 * Counts the table's rows per list in `list_counts` from now on, by triggers, and counts the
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

/** Back: the table's rows are no longer counted. */
export async function uncountRows(db: Kysely<any>, table: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error(`bad name ${table}`)
  for (const op of ['insert', 'delete', 'update']) {
    const on = isPostgres(db) ? ` on ${table}` : ''
    await sql.raw(`drop trigger if exists ${table}_counted_${op}${on}`).execute(db)
  }
  if (isPostgres(db)) await sql.raw(`drop function if exists ${table}_counted()`).execute(db)
}

/** The table of the counts. */
export async function createListCounts(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('list_counts')
    .addColumn('name', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('n', 'bigint', (col) => col.notNull())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute()
}
