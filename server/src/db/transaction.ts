import type { Db } from '../../db/schema'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'

// PostgreSQL may end one of two crossing writers with a serialisation failure or a deadlock; trying the
// transaction again is the documented answer.
const retryable = new Set(['40001', '40P01'])

export async function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code
      if (attempt >= 5 || typeof code !== 'string' || !retryable.has(code)) throw error
      await new Promise((resolve) => setTimeout(resolve, attempt * 5 + Math.random() * 10))
    }
  }
}
