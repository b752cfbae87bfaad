import type { Executor } from '../../db/schema'
import type { NewSmsCode, SmsCode } from './tables'

/** Codes sent to the phone since `since`, newest first. */
export function codesSince(
  db: Executor,
  phone: string,
  since: number,
): Promise<Pick<SmsCode, 'created_at' | 'used_at'>[]> {
  return db
    .selectFrom('sms_codes')
    .select(['created_at', 'used_at'])
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .execute()
}

/** How many codes were sent since `since`, to one client address or in all. */
export async function countCodesSent(db: Executor, since: number, clientIp?: string): Promise<number> {
  let query = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', since)
  if (clientIp !== undefined) query = query.where('client_ip', '=', clientIp)
  const { n } = await query.executeTakeFirstOrThrow()
  return Number(n)
}

export function latestCode(db: Executor, phone: string): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function insertCode(
  db: Executor,
  row: Pick<NewSmsCode, 'phone' | 'code_hash' | 'created_at' | 'expires_at' | 'client_ip'>,
): Promise<number> {
  const { id } = await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function deleteCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Counts one try of a live code; false when none is left (or the code is used). Under PostgreSQL the row stays
 * locked until the caller's transaction ends, so a concurrent try waits and sees this one counted.
 */
export async function takeTry(db: Executor, id: number, maxTries: number): Promise<boolean> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('tries', '<', maxTries)
    .returning('tries')
    .executeTakeFirst()
  return row !== undefined
}

/** Marks the code used; false when another request used it first. */
export async function useCode(db: Executor, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}
