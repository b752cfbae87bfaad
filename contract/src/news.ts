import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { PageOf } from './envelope'
import { field, paging } from './fields'

export const NewsRecord = Type.Object({
  Id: Type.Integer(),
  Title: Type.String(),
  Intro: Type.String(),
  Url: Type.String(),
  ImgUrl: Type.String(),
  /** article: rich text, sanitised by the server (nothing that runs or fetches); video: the cast list */
  Contents: Type.String(),
  Author: Type.String(),
  Sessions: Type.String(),
  IsLike: Type.Integer(),
  LikeNum: Type.Integer(),
  IsCollection: Type.Integer(),
  CollectionNum: Type.Integer(),
  CreateTime: Type.String(),
  UpdateTime: Type.String(),
})
export type NewsRecord = Static<typeof NewsRecord>

export const NewsListBody = Type.Object({
  ...paging,
  /** a `NewsKind`; left out, the articles */
  queryType: Type.Optional(field.int('内容类型')),
  queryName: Type.Optional(field.text('搜索内容')),
  /** empty text, except on the records screen: a `MarkKind` (the liked or the collected items) */
  parentId: Type.Optional(field.int('记录类型')),
})
export type NewsListBody = Static<typeof NewsListBody>

export const NewsDetailBody = Type.Object({ queryId: field.int('内容编号') })
export type NewsDetailBody = Static<typeof NewsDetailBody>

export const NewsLikeBody = Type.Object({
  queryId: field.int('内容编号'),
  /** a `MarkKind` */
  queryType: field.int('操作类型'),
})
export type NewsLikeBody = Static<typeof NewsLikeBody>

const newsList = { body: NewsListBody, data: PageOf(NewsRecord) }
const newsDetail = { body: NewsDetailBody, data: NewsRecord }

/** The news paths answer in both letter cases the app uses. */
export const newsEndpoints = {
  '/api/InfoAPI/NewsList': newsList,
  '/api/infoapi/NewsList': newsList,
  '/api/InfoAPI/NewsDetail': newsDetail,
  '/api/infoapi/NewsDetail': newsDetail,
  '/api/infoapi/NewsLikeSumbit': { body: NewsLikeBody, data: Type.Null() },
} satisfies Record<string, Declaration>
