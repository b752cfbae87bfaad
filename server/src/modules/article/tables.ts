import type { Generated, Insertable, Selectable } from 'kysely'

/**
 * A community post. `url` holds the media paths joined by ","; `read_type` a `ReadType`; `is_top` 1 for the
 * author's one pinned post. `like_num` and `msg_num` move in the transaction that adds or removes a like or
 * a comment.
 */
export interface ArticleTable {
  id: Generated<number>
  user_id: number
  article_type: number
  title: string
  content: Generated<string>
  url: Generated<string>
  cover_url: Generated<string>
  times: Generated<string>
  address: Generated<string>
  province: Generated<string>
  city: Generated<string>
  lat: Generated<number>
  lng: Generated<number>
  ip_province: Generated<string>
  tag_id: Generated<number>
  tag_name: Generated<string>
  read_type: Generated<number>
  is_top: Generated<number>
  like_num: Generated<number>
  msg_num: Generated<number>
  created_at: number
  updated_at: number
}

/** A like of a post; one per user and post. `is_read`: the author has seen it among the likes received. */
export interface ArticleLikeTable {
  id: Generated<number>
  user_id: number
  article_id: number
  article_user_id: number
  is_read: Generated<number>
  created_at: number
}

/**
 * A comment, or a reply (`parent_id` the comment answered, `parent_user_id` its writer). Two readers may have it
 * among their messages: the post's author (`author_read`) and the writer answered (`parent_read`).
 */
export interface ArticleCommentTable {
  id: Generated<number>
  article_id: number
  article_user_id: number
  user_id: number
  intro: string
  parent_id: Generated<number>
  parent_user_id: Generated<number>
  like_num: Generated<number>
  author_read: Generated<number>
  parent_read: Generated<number>
  created_at: number
}

/** A like of a comment; one per user and comment. */
export interface CommentLikeTable {
  id: Generated<number>
  user_id: number
  comment_id: number
  article_id: number
  created_at: number
}

/** `user_id` follows `to_user_id`; one row per pair. `is_read`: the followed user has seen the new fan. */
export interface FollowTable {
  id: Generated<number>
  user_id: number
  to_user_id: number
  is_read: Generated<number>
  created_at: number
}

export type ArticleRow = Selectable<ArticleTable>
export type NewArticle = Insertable<ArticleTable>
export type ArticleCommentRow = Selectable<ArticleCommentTable>
export type NewArticleComment = Insertable<ArticleCommentTable>
export type FollowRow = Selectable<FollowTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    articles: ArticleTable
    article_likes: ArticleLikeTable
    article_comments: ArticleCommentTable
    comment_likes: CommentLikeTable
    follows: FollowTable
  }
}
