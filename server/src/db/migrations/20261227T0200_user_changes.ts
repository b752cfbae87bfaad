/*
 * Gives each announced table on PostgreSQL one trigger function and a statement trigger per
 * operation; other databases get nothing. The function joins the distinct user ids of a
 * statement's changed rows, so users 3 and 7 go out as '3,7'.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

// PostgreSQL: every process hears which users' rows or counts changed, when the change commits

// a longer list of users goes out as '' (everyone): a NOTIFY payload is at most 8000 bytes
const announce = (table: string, column: string) => `
  create function ${table}_announce_changes() returns trigger language plpgsql as $$
  declare changed text;
  begin
    if tg_op = 'DELETE' then select string_agg(distinct ${column}::text, ',') into changed from old_rows;
    else select string_agg(distinct ${column}::text, ',') into changed from new_rows;
    end if;
    if changed is not null then
      perform pg_notify('tessaly_users_changed', case when length(changed) > 7000 then '' else changed end);
    end if;
    return null;
  end $$`

/**
 * An upsert into user_counts fires both its insert and its update trigger, each seeing only its
 * own rows; the side without rows aggregates to null and sends nothing.
 */
const announced = [
  { table: 'users', column: 'id', ops: ['update', 'delete'] },
  { table: 'user_counts', column: 'user_id', ops: ['insert', 'update', 'delete'] },
]

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  for (const { table, column, ops } of announced) {
    await sql.raw(announce(table, column)).execute(db)
    for (const op of ops) {
      // PostgreSQL offers a delete no new rows, and the name chosen here must match the one the
      // function reads for that operation.
      const rows = op === 'delete' ? 'old table as old_rows' : 'new table as new_rows'
      await sql
        .raw(
          `create trigger ${table}_announce_${op} after ${op} on ${table} referencing ${rows}
           for each statement execute function ${table}_announce_changes()`,
        )
        .execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  for (const { table, ops } of announced) {
    // Triggers go first: PostgreSQL refuses to drop a function that a trigger still uses.
    for (const op of ops)
      await sql.raw(`drop trigger if exists ${table}_announce_${op} on ${table}`).execute(db)
    await sql.raw(`drop function if exists ${table}_announce_changes()`).execute(db)
  }
}
