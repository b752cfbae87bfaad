/*
 * Builds the answers and records that stand in for the server in community tests. Each record
 * builder starts from a full set of defaults and spreads the caller's fields last, so a test names
 * only the fields it depends on. Every call makes a new object, so a change in one test does not
 * reach another.
 */
import type { ArticleRecord, CommentRecord, CommunityUserRecord } from '@tessaly/contract'

// Records the community's screen tests answer with.

export const ok = (data: unknown, msg = '成功') => ({ code: 200, msg, data })
export const refused = (msg: string) => ({ code: 500, msg, data: null })
/**
 * The rows sit under `items` because `itemsOf` reads them there; a bare array as `data` would come
 * out as an empty list.
 */
export const items = (rows: unknown[]) => ok({ items: rows })

/**
 * `Url` holds two addresses joined by a comma, which `mediaOf` splits into two entries; pass an
 * empty `Url` for a post without media.
 */
export const post = (fields: Partial<ArticleRecord> = {}): ArticleRecord => ({
  Id: 1,
  UserId: 2,
  UserName: '星星妈妈',
  Avatar: 'https://media.test/Upload/a.jpg',
  Title: '彩排',
  Content: '队形越来越整齐了',
  ArticleType: 0,
  Url: '/Upload/p1.jpg,/Upload/p2.jpg',
  CoverUrl: '/Upload/p1.jpg',
  Times: '0',
  UpdateTime: '2026-12-20 10:11:12',
  IsLike: 0,
  LikeNum: 3,
  MsgNum: 1,
  IsFollow: 0,
  ReadType: 0,
  IsTop: 0,
  Address: '',
  TagId: 0,
  TagName: '',
  BabyId: 0,
  BabyName: '',
  ...fields,
})

/** `count` posts numbered from `from` */
export const posts = (count: number, from = 1, fields: Partial<ArticleRecord> = {}) =>
  Array.from({ length: count }, (_, i) => post({ Id: from + i, ...fields }))

export const comment = (fields: Partial<CommentRecord> = {}): CommentRecord => ({
  Id: 11,
  ArticleId: 1,
  UserId: 3,
  UserName: '果果妈',
  Avatar: '',
  Intro: '真好看',
  ParentId: 0,
  ParentUserName: '',
  Relation: '',
  IsLike: 0,
  LikeNum: 0,
  UpdateTime: '2026-12-21 08:09:10',
  ...fields,
})

export const communityUser = (fields: Partial<CommunityUserRecord> = {}): CommunityUserRecord => ({
  UserId: 1,
  NickName: '演示家长',
  Avatar: '',
  BgImg: '',
  Intro: '',
  IpProvince: '',
  FansTotal: 2,
  MyFollowTotal: 3,
  LikeTotal: 4,
  CommunityTotal: 5,
  IsFollow: 0,
  ...fields,
})
