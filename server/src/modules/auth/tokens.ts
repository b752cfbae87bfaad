import { createHash, randomBytes } from 'node:crypto'
import { prepared } from '../../db/prepared'
import type { Executor } from '../../db/schema'

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new token for the user and revokes every earlier one: one signed-in device at a time. */
export async function issueToken(
  db: Executor,
  userId: number,
  now: number,
  ttlDays: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + ttlDays * DAY_MS,
    })
    .execute()
  return token
}

/** The user a token signs in, or undefined for a missing, unknown, expired or revoked token or a closed account. */
const sessionUser = prepared(['hash', 'now'], (db, v) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('users.id')
    .where('sessions.token_hash', '=', v.hash)
    .where('sessions.expires_at', '>', v.now)
    .where('users.closed', '=', 0),
)

export async function userOfToken(db: Executor, token: string, now: number): Promise<number | undefined> {
  if (!token) return undefined
  const [row] = await sessionUser(db, { hash: hashToken(token), now })
  return row?.id
}
