import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** kind: a `NewsKind` */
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
  /**
   * Kept beside the mark rows: `toggleMark` changes both in one transaction.
   */
  like_num: Generated<number>
  collection_num: Generated<number>
  created_at: number
  updated_at: number
}

/** a user's like or collection of a news item; kind: a `MarkKind` */
export interface NewsMarkTable {
  id: Generated<number>
  user_id: number
  news_id: number
  kind: number
  created_at: number
}

export type NewsRow = Selectable<NewsTable>
export type NewNews = Insertable<NewsTable>
export type NewsUpdate = Updateable<NewsTable>
export type NewsMarkRow = Selectable<NewsMarkTable>
export type NewNewsMark = Insertable<NewsMarkTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    news: NewsTable
    news_marks: NewsMarkTable
  }
}
