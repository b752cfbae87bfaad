import { prepared } from '../../db/prepared'
import type { Executor } from '../../db/schema'
import type { UserRow } from './tables'

/** The columns of the user-info record. */
const infoColumns = [
  'id',
  'mobile',
  'nick_name',
  'avatar',
  'bg_img',
  'intro',
  'gender',
  'birthday',
  'province',
  'city',
  'children_code',
  'ip_province',
  'mechanism_contacts',
  'mechanism_name',
  'mechanism_phone',
  'mechanism_address',
  'is_mechanism',
] as const

export type UserInfoRow = Pick<UserRow, (typeof infoColumns)[number]> & {
  /** the kept counts (counts.ts); null before the user's first counted row */
  posts: number | null
  fans: number | null
  likes: number | null
}

// read on every LoadUserInfo: built once, the counts with the user's row
const userInfoRow = prepared(['id'], (db, v) =>
  db
    .selectFrom('users')
    .leftJoin('user_counts as c', 'c.user_id', 'users.id')
    .select(infoColumns.map((column) => `users.${column}` as const))
    .select(['c.posts', 'c.fans', 'c.likes'])
    .where('users.id', '=', v.id),
)

/**
 * `user_id` is the primary key of `user_counts`, so the join cannot multiply a user's row. An
 * unknown id gives an empty list, hence undefined.
 */
export async function findUserInfo(db: Executor, id: number): Promise<UserInfoRow | undefined> {
  const [row] = await userInfoRow(db, { id })
  return row
}

export function findUserByMobile(db: Executor, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** A new account's name until the user gives one: "用户" and the number's last four digits. */
export const firstNickName = (mobile: string) => `用户${mobile.slice(-4)}`

export async function createUser(db: Executor, mobile: string, now: number): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ mobile, nick_name: firstNickName(mobile), created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * Does not check who holds the number: `bindMobile` does that first, in the same transaction.
 */
export async function setUserMobile(db: Executor, id: number, mobile: string, now: number): Promise<void> {
  await db.updateTable('users').set({ mobile, updated_at: now }).where('id', '=', id).execute()
}

/**
 * Named as in the answer, because `toUserInfo` spreads this object straight into it.
 */
export interface UserCounts {
  CommunityTotal: number
  FansTotal: number
  LikeTotal: number
}

/** The user's own posts (public or not), fans and likes received. */
export function userCounts(row: UserInfoRow): UserCounts {
  // The left join gives nulls for a user without a counts row: posts null and fans 3 would become
  // 0 and 3.
  return {
    CommunityTotal: Number(row.posts ?? 0),
    FansTotal: Number(row.fans ?? 0),
    LikeTotal: Number(row.likes ?? 0),
  }
}
