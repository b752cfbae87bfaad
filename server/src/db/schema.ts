import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely'

// Times are epoch milliseconds (bigint in PostgreSQL, read back as numbers); flags are 0/1 integers.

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
  created_at: number
  updated_at: number
}

export interface SessionTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: Generated<number>
  used_at: number | null
}

/** kind 0 city, 1 post category, 2 institution kind */
export interface CategoryTable {
  id: Generated<number>
  kind: number
  name: string
  sort: Generated<number>
}

/** kind 1 home, 0 mall, 2 activities; state 0 shown */
export interface BannerTable {
  id: Generated<number>
  kind: number
  img_url: string
  link: Generated<string>
  sort: Generated<number>
  state: Generated<number>
  created_at: number
}

/** kind 0 news article, 1 performance video, 2 photo album */
export interface NewsTable {
  id: Generated<number>
  kind: number
  title: string
  intro: Generated<string>
  url: Generated<string>
  img_url: Generated<string>
  contents: Generated<string>
  author: Generated<string>
  sessions: Generated<string>
  like_num: Generated<number>
  collection_num: Generated<number>
  created_at: number
  updated_at: number
}

/** a user's like (kind 0) or collection (kind 1) of a news item */
export interface NewsMarkTable {
  id: Generated<number>
  user_id: number
  news_id: number
  kind: number
  created_at: number
}

export interface SeedVersionTable {
  version: string
  applied_at: number
}

export interface Database {
  users: UserTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  categories: CategoryTable
  banners: BannerTable
  news: NewsTable
  news_marks: NewsMarkTable
  seed_versions: SeedVersionTable
}

export type Db = Kysely<Database>
/** A repository takes either the database or a transaction of it. */
export type Executor = Kysely<Database> | Transaction<Database>

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type News = Selectable<NewsTable>
