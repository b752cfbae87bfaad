import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UserTable {
  id: Generated<number>
  mobile: string | null
  nick_name: Generated<string>
  avatar: Generated<string>
  bg_img: Generated<string>
  intro: Generated<string>
  gender: Generated<string>
  birthday: Generated<string>
  province: Generated<string>
  city: Generated<string>
  children_code: Generated<string>
  ip_province: Generated<string>
  mechanism_contacts: Generated<string>
  mechanism_name: Generated<string>
  mechanism_phone: Generated<string>
  mechanism_address: Generated<string>
  closed: Generated<number>
  /** 1 once a valid institution entrance code was entered */
  is_mechanism: Generated<number>
  closed_at: number | null
  created_at: number
  updated_at: number
}

/** the user's community counts, kept by triggers (counts.ts) */
export interface UserCountTable {
  user_id: number
  posts: Generated<number>
  public_posts: Generated<number>
  fans: Generated<number>
  follows: Generated<number>
  likes: Generated<number>
}

/** an institution entrance code an operator made; used once */
export interface EntranceCodeTable {
  id: Generated<number>
  code: string
  created_at: number
  used_by: number | null
  used_at: number | null
  shared_by: number | null
}

/** a wrong entrance code tried, counted per user per hour */
export interface EntranceCodeMissTable {
  id: Generated<number>
  user_id: number
  created_at: number
}

/** feedback kept for the operators */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  name: Generated<string>
  mobile: Generated<string>
  contents: Generated<string>
  created_at: number
}

export type UserRow = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
export type EntranceCodeRow = Selectable<EntranceCodeTable>
export type NewEntranceCode = Insertable<EntranceCodeTable>
export type FeedbackRow = Selectable<FeedbackTable>
export type NewFeedback = Insertable<FeedbackTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    users: UserTable
    user_counts: UserCountTable
    entrance_codes: EntranceCodeTable
    entrance_code_misses: EntranceCodeMissTable
    feedback: FeedbackTable
  }
}
