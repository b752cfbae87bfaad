import { prepared } from '../../db/prepared'
import { communityCounts } from '../article/messages'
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

export type UserInfoRow = Pick<UserRow, (typeof infoColumns)[number]>

// read on every LoadUserInfo: built once
const userInfoRow = prepared(['id'], (db, v) =>
  db.selectFrom('users').select(infoColumns).where('id', '=', v.id),
)

export async function findUserInfo(db: Executor, id: number): Promise<UserInfoRow | undefined> {
  const [row] = await userInfoRow(db, { id })
  return row
}

export function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByMobile(db: Executor, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function createUser(db: Executor, mobile: string, now: number): Promise<UserRow> {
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

/** The user's posts, fans and likes received, counted by the community from its own rows. */
export async function userCounts(db: Executor, userId: number): Promise<UserCounts> {
  const { CommunityTotal, FansTotal, LikeTotal } = await communityCounts(db, userId, userId)
  return { CommunityTotal, FansTotal, LikeTotal }
}
