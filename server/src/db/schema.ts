import type { Kysely, Transaction } from 'kysely'
import type { SessionTable, SmsCodeTable } from '../modules/auth/tables'
import type { BannerTable, CategoryTable } from '../modules/info/tables'
import type { NewsMarkTable, NewsTable } from '../modules/news/tables'
import type { UserTable } from '../modules/user/tables'
import type { SeedVersionTable } from './seed/tables'

// Times are epoch milliseconds (bigint in PostgreSQL, read back as numbers); flags are 0/1 integers.
// Each area keeps its tables in its own module; this only composes them.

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
