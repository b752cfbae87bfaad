import { randomInt } from 'node:crypto'
import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/errors'
import { lockKey } from '../../db/lock'
import type { Executor } from '../../db/schema'
import { intOf } from '../../input'
import { Refusal } from '../../refusal'
import { userWrite } from '../../user-write'

const HOUR = 60 * 60 * 1000

// no 0/O, 1/I/L: a code is read off paper and typed on a phone
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const ENTRANCE_CODE_LENGTH = 10

function newCode(): string {
  let code = ''
  for (let i = 0; i < ENTRANCE_CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/** Makes `count` new unused entrance codes and yields them. */
export async function makeEntranceCodes(db: Executor, count: number, now: number): Promise<string[]> {
  const made: string[] = []
  while (made.length < count) {
    const code = newCode()
    try {
      await db.insertInto('entrance_codes').values({ code, created_at: now }).execute()
      made.push(code)
    } catch (error) {
      // a code drawn twice: draw again
      if (!isUniqueViolation(error)) throw error
    }
  }
  return made
}

/** Codes as typed: blanks around and letter case do not matter. */
const normalised = (typed: string) => typed.trim().toUpperCase()

/** The sharer the app sent, kept when it names another existing user. */
async function sharerOf(db: Executor, sent: unknown, userId: number): Promise<number | null> {
  const id = intOf(sent)
  if (id === undefined || !Number.isInteger(id) || id <= 0 || id === userId) return null
  const found = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  return found ? id : null
}

/**
 * Marks the signed-in user as an education institution with a valid unused entrance code, using the code up.
 * Wrong codes are counted per user: past the hour's allowance the user waits, whatever the code.
 */
export async function enterInstitution(
  ctx: AppContext,
  userId: number,
  typed: string,
  sharedBy: unknown,
): Promise<void> {
  const code = normalised(typed)
  if (!code) throw new Refusal('badInput', '请输入入口码')
  const now = ctx.now()
  const refusal = await userWrite(ctx.db, userId, async (trx) => {
    // one check of a user at a time, on every process: the misses counted are the misses made
    await lockKey(trx, `entrance-code:${userId}`)
    const user = await trx
      .selectFrom('users')
      .select('is_mechanism')
      .where('id', '=', userId)
      .executeTakeFirst()
    if (user?.is_mechanism) return new Refusal('refused', '您已是教育机构，无需再次验证')
    const misses = await trx
      .selectFrom('entrance_code_misses')
      .select(['created_at'])
      .where('user_id', '=', userId)
      .where('created_at', '>', now - HOUR)
      .orderBy('created_at', 'asc')
      .execute()
    const allowed = ctx.config.entranceTriesPerHour
    if (misses.length >= allowed) {
      const waitMs = misses[misses.length - allowed].created_at + HOUR - now
      return new Refusal('refused', `入口码错误次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`)
    }
    const used = await trx
      .updateTable('entrance_codes')
      .set({ used_by: userId, used_at: now, shared_by: await sharerOf(trx, sharedBy, userId) })
      .where('code', '=', code)
      .where('used_by', 'is', null)
      .executeTakeFirst()
    if (used.numUpdatedRows !== 1n) {
      await trx.insertInto('entrance_code_misses').values({ user_id: userId, created_at: now }).execute()
      return new Refusal('refused', '入口码错误或已被使用')
    }
    await trx
      .updateTable('users')
      .set({ is_mechanism: 1, updated_at: now })
      .where('id', '=', userId)
      .execute()
    return undefined
  })
  // thrown after the commit, which keeps the counted miss
  if (refusal) throw refusal
}
