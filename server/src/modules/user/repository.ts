import type { Executor, User } from '../../db/schema'

export function findUserById(db: Executor, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByMobile(db: Executor, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function createUser(db: Executor, mobile: string, now: number): Promise<User> {
  return db
    .insertInto('users')
    .values({ mobile, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function setUserMobile(db: Executor, id: number, mobile: string, now: number): Promise<void> {
  await db.updateTable('users').set({ mobile, updated_at: now }).where('id', '=', id).execute()
}

export interface UserCounts {
  CommunityTotal: number
  FansTotal: number
  LikeTotal: number
}

type Counter = (db: Executor, userId: number) => Promise<Partial<UserCounts>>

/** The community tables register what they count here: posts, fans and likes received. */
const counters: Counter[] = []

export async function userCounts(db: Executor, userId: number): Promise<UserCounts> {
  const counts: UserCounts = { CommunityTotal: 0, FansTotal: 0, LikeTotal: 0 }
  for (const count of counters) Object.assign(counts, await count(db, userId))
  return counts
}
