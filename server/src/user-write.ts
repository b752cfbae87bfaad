import type { Transaction } from 'kysely'
import { isPostgres } from './db/migrations/columns'
import type { Database, Db, Executor } from './db/schema'
import { Refusal, signedOutMsg } from './refusal'
import { inTransaction, type RetryOptions } from './db/transaction'

/**
 * Takes the user's row for the caller's transaction and refuses a closed account. On PostgreSQL the row stays
 * taken until the transaction ends: the user's writes, from any process, run one after another, and the closing
 * of the account, which updates that row, waits for the writes under way, or they for it and then see it closed.
 * (A row lock that lets foreign keys to the row through: others may still follow, like or answer the user.)
 * SQLite runs one transaction at a time already.
 */
export async function takeUser(trx: Executor, userId: number): Promise<void> {
  let query = trx.selectFrom('users').select('closed').where('id', '=', userId)
  if (isPostgres(trx)) query = query.forNoKeyUpdate()
  const user = await query.executeTakeFirst()
  if (!user || user.closed) throw new Refusal('signedOut', signedOutMsg)
}

/**
 * A write of a signed-in user: one transaction that takes the user's row first (`takeUser`), so that nothing is
 * written for an account once its closing has begun, and two writes of one user (two taps of a toggle from two
 * devices, say) never interleave. Run again on a serialisation failure or a deadlock, and on what `options`
 * name besides.
 */
export function userWrite<T>(
  db: Db,
  userId: number,
  work: (trx: Transaction<Database>) => Promise<T>,
  options?: RetryOptions,
): Promise<T> {
  return inTransaction(
    db,
    async (trx) => {
      await takeUser(trx, userId)
      return work(trx)
    },
    options,
  )
}
