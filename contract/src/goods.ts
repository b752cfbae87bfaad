import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { PageOf } from './envelope'
import { field, paging } from './fields'
import { Yuan } from './money'

// Amounts in answers are `Yuan` texts with two decimals ("10.50"), written on the server from integer fen.
// Media paths begin with "/Upload/" or "/Images/" and are resolved by the app; "full URL" fields are absolute.

export const GoodsClassRecord = Type.Object({ Id: Type.Integer(), Name: Type.String() })
export type GoodsClassRecord = Static<typeof GoodsClassRecord>

export const ShopsClassListBody = Type.Object({
  ...paging,
  queryStates: Type.Optional(field.int('状态')),
  queryType: Type.Optional(field.int('分类类型')),
})
export type ShopsClassListBody = Static<typeof ShopsClassListBody>

/** A goods tile of the store front and the search. */
export const GoodsRecord = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  /** media path of the cover; may be empty */
  Url: Type.String(),
  Price: Yuan,
  MarkPrice: Yuan,
  Sale: Type.Integer(),
})
export type GoodsRecord = Static<typeof GoodsRecord>

/** `queryId` a class (left out or empty: every class); `queryName` a part of the name. */
export const GoodsListBody = Type.Object({
  ...paging,
  queryStates: Type.Optional(field.int('状态')),
  queryName: Type.Optional(field.text('搜索内容')),
  queryId: Type.Optional(field.int('商品分类')),
})
export type GoodsListBody = Static<typeof GoodsListBody>

export const SkuRecord = Type.Object({
  Id: Type.Integer(),
  GoodsId: Type.Integer(),
  Name: Type.String(),
  /** full URL; the empty text when the specification has no picture */
  Url: Type.String(),
  Price: Yuan,
  MarkPrice: Yuan,
  Stock: Type.Integer(),
})
export type SkuRecord = Static<typeof SkuRecord>

export const GoodsDetailRecord = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  Intro: Type.String(),
  /** media path of the cover */
  Url: Type.String(),
  /** full URLs of the swiper pictures */
  imgList: Type.Array(Type.String()),
  Price: Yuan,
  MarkPrice: Yuan,
  Sale: Type.Integer(),
  /** stock of a goods without specifications; with them, the sum of theirs */
  Stock: Type.Integer(),
  /** JSON text of a list of `{Id, Name, Value}`; may be empty */
  Params: Type.String(),
  SkuList: Type.Array(SkuRecord),
  /** 1: delivered to an address; 0: redeemed at the store */
  IsDelivery: Type.Integer(),
  /** 1: an order needs performance details */
  IsWrite: Type.Integer(),
  /** average of the stars of the comments that give any, one decimal; 0 without such comments */
  Score: Type.Number(),
  CommentNum: Type.Integer(),
})
export type GoodsDetailRecord = Static<typeof GoodsDetailRecord>

export const GoodsDetailBody = Type.Object({ queryId: field.int('商品编号') })
export type GoodsDetailBody = Static<typeof GoodsDetailBody>

export const CartLineRecord = Type.Object({
  Id: Type.Integer(),
  GoodsId: Type.Integer(),
  /** 0 when the goods has no specifications */
  SkuId: Type.Integer(),
  /** full URL */
  GoodsUrl: Type.String(),
  GoodsName: Type.String(),
  SkuName: Type.String(),
  BuyPrice: Yuan,
  BuyNum: Type.Integer(),
  /** stock left now for the line's goods or specification */
  Stock: Type.Integer(),
})
export type CartLineRecord = Static<typeof CartLineRecord>

export const CartListBody = Type.Object({ ...paging, queryStates: Type.Optional(field.int('状态')) })
export type CartListBody = Static<typeof CartListBody>

/** `Id` 0 adds `BuyNum` of the goods (or specification) to the cart; another `Id` sets that line's quantity. */
export const CartOperationBody = Type.Object({
  Id: field.int('购物车编号'),
  GoodsId: Type.Optional(field.int('商品编号')),
  /** the text "0" or 0 for goods without specifications */
  SkuId: Type.Optional(field.int('规格编号')),
  BuyNum: field.int('购买数量'),
})
export type CartOperationBody = Static<typeof CartOperationBody>

/** The body is a JSON array of cart line `Id`s. */
export const DelCartBody = Type.Array(field.int('购物车编号'), {
  maxItems: 200,
  errorMsg: '请选择要删除的商品',
})
export type DelCartBody = Static<typeof DelCartBody>

export const ShowingRecord = Type.Object({ Id: Type.Integer(), Name: Type.String() })
export const ShowingDayRecord = Type.Object({
  /** "YYYY-MM-DD HH:mm:ss"; the first 10 characters are the day */
  date: Type.String(),
  ChildrenList: Type.Array(ShowingRecord),
})
export type ShowingDayRecord = Static<typeof ShowingDayRecord>

/** Showing days from today on, each with its showings; `data` is a plain list. */
export const ShopsSiteListBody = Type.Object({
  ...paging,
  queryStates: Type.Optional(field.int('状态')),
  queryType: Type.Optional(field.int('类型')),
})
export type ShopsSiteListBody = Static<typeof ShopsSiteListBody>

export const goodsEndpoints = {
  '/api/GoodsApi/ShopsClassList': { body: ShopsClassListBody, data: PageOf(GoodsClassRecord) },
  '/api/GoodsApi/GoodsList': { body: GoodsListBody, data: PageOf(GoodsRecord) },
  '/api/GoodsApi/GoodsDetail': { body: GoodsDetailBody, data: GoodsDetailRecord },
  '/api/GoodsApi/CartList': { body: CartListBody, data: PageOf(CartLineRecord) },
  /** `data`: the `Id` of the cart line added or changed */
  '/api/GoodsApi/CartOperation': { body: CartOperationBody, data: Type.Integer() },
  '/api/GoodsApi/DelCart': { body: DelCartBody, data: Type.Null() },
  '/api/GoodsApi/ShopsSiteList': { body: ShopsSiteListBody, data: Type.Array(ShowingDayRecord) },
} satisfies Record<string, Declaration>
