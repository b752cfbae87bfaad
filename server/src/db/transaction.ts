import type { Transaction } from 'kysely'
import type { Database, Db } from './schema'

// PostgreSQL may end one of two crossing writers with a serialisation failure or a deadlock; trying the
// transaction again is the documented answer.
const retryable = new Set(['40001', '40P01'])

export interface RetryOptions {
  /** another failure that a new try mends, e.g. two records numbered alike at random */
  also?: (error: unknown) => boolean
}

/** Runs `work` in a transaction, and again (five tries in all) after a failure that a new try may mend. */
export async function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
  { also }: RetryOptions = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code
      const again = (typeof code === 'string' && retryable.has(code)) || (also?.(error) ?? false)
      if (attempt >= 5 || !again) throw error
      await new Promise((resolve) => setTimeout(resolve, attempt * 5 + Math.random() * 10))
    }
  }
}
