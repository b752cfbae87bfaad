import type { Generated, Insertable, Selectable } from 'kysely'

/** An activity programmes are signed up for; `is_like` 1 = a flash-sale activity; state 0 shown. */
export interface ActivityTable {
  id: Generated<number>
  city_id: number
  name: string
  /** cover picture, full URL */
  url: Generated<string>
  contents: Generated<string>
  end_time: number
  /** most persons */
  total: Generated<number>
  /** most programmes */
  num: Generated<number>
  /** persons and programmes signed up, raised with each sign-up in its transaction */
  joined_persons: Generated<number>
  joined_num: Generated<number>
  is_like: Generated<number>
  sort: Generated<number>
  state: Generated<number>
  created_at: number
}

/** A programme signed up for an activity by a user. */
export interface ActivityJoinTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  program_name: string
  performer: Generated<string>
  performer_num: Generated<string>
  mechanism: Generated<string>
  program_type: Generated<string>
  mobile: Generated<string>
  wechat_number: Generated<string>
  other_info: Generated<string>
  is_seckill: Generated<number>
  is_by_stages: Generated<number>
  created_at: number
}

export type ActivityRowOf = Selectable<ActivityTable>
export type NewActivity = Insertable<ActivityTable>
export type NewActivityJoin = Insertable<ActivityJoinTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    activities: ActivityTable
    activity_joins: ActivityJoinTable
  }
}
