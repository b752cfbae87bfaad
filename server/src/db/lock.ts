import { PostgresAdapter, sql } from 'kysely'
import type { Executor } from './schema'

/**
 * Serialises the transactions that work on one key until the caller's transaction ends.
 * SQLite has one writer at a time already; under PostgreSQL's read committed two transactions would
 * otherwise both pass a "nothing recent yet" check.
 */
export async function lockKey(trx: Executor, key: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}
