import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { PageOf } from './envelope'
import { field, paging } from './fields'

export const BannerRecord = Type.Object({
  Id: Type.Integer(),
  ImgUrl: Type.String(),
  /** in the mall: the `Id` of the goods a tap opens */
  Link: Type.Unsafe<string | number>({ type: ['string', 'number'] }),
})
export type BannerRecord = Static<typeof BannerRecord>

/** Home sends `queryStates`, the mall `queryState`, the activity list neither. */
export const BannerListBody = Type.Object({
  ...paging,
  queryType: Type.Optional(field.int('轮播图类型')),
  queryStates: Type.Optional(field.int('状态')),
  queryState: Type.Optional(field.int('状态')),
})
export type BannerListBody = Static<typeof BannerListBody>

export const CategoryRecord = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  /** institution kinds: the full address of the icon picture (the empty text when it has none) */
  Icon: Type.Optional(Type.String()),
})
export type CategoryRecord = Static<typeof CategoryRecord>

/** `queryType`: a `CategoryKind`; left out, the cities. */
export const CategoryListBody = Type.Object({ ...paging, queryType: Type.Optional(field.int('分类类型')) })
export type CategoryListBody = Static<typeof CategoryListBody>

export const infoEndpoints = {
  '/api/InfoAPI/BannerList': { body: BannerListBody, data: PageOf(BannerRecord) },
  '/api/InfoAPI/CategoryList': { body: CategoryListBody, data: PageOf(CategoryRecord) },
} satisfies Record<string, Declaration>
