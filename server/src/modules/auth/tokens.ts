import { hash, randomBytes } from 'node:crypto'
import { prepared } from '../../db/prepared'
import type { Db, Executor } from '../../db/schema'
import { announceRevocation, sessionCache } from './sessions'

const DAY_MS = 24 * 60 * 60 * 1000

// every signed-in request hashes its token: the one-shot form makes no Hash object
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/**
 * Ends every sign-in of the user (a new sign-in, a closed account), in the caller's transaction; other
 * processes hear it at the commit. After the commit the caller calls `revokedAfterCommit` for this process.
 */
export async function revokeSessions(trx: Executor, userId: number, keep?: string): Promise<void> {
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await announceRevocation(trx, userId, keep)
}

/**
 * Ends the sign-in of one token (signing out), on every process: the row goes, and the revocation is
 * announced when the deletion commits.
 */
export async function revokeToken(db: Db, token: string): Promise<void> {
  if (!token) return
  const hash = hashToken(token)
  const userId = await db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('sessions')
      .where('token_hash', '=', hash)
      .returning('user_id')
      .executeTakeFirst()
    if (gone) await announceRevocation(trx, gone.user_id)
    return gone?.user_id
  })
  if (userId !== undefined) sessionCache(db).forget(userId)
}

/**
 * Issues a new token for the user and revokes every earlier one: one signed-in device at a time. The other
 * server processes hear of it when `db`'s transaction commits; the caller forgets the user's kept sign-ins
 * in this process after the commit (`revokedAfterCommit`).
 */
export async function issueToken(
  db: Executor,
  userId: number,
  now: number,
  ttlDays: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await revokeSessions(db, userId, hashToken(token))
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
    .select(['users.id', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', v.hash)
    .where('sessions.expires_at', '>', v.now)
    .where('users.closed', '=', 0),
)

/** The signed-in user of a token, from the process's session cache (at once) or else the database. */
export function userOfToken(
  db: Db,
  token: string,
  now: number,
): number | undefined | Promise<number | undefined> {
  if (!token) return undefined
  const hash = hashToken(token)
  return sessionCache(db).userOf(hash, now, async () => {
    const [row] = await sessionUser(db, { hash, now })
    return row && { userId: row.id, expiresAt: row.expires_at }
  })
}
