import type { Generated, Insertable, Selectable } from 'kysely'

// Amounts are integer fen; `state` of goods, classes and showings: 0 shown; order and line `state`: a
// `GoodsOrderState`.

export interface GoodsClassTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  state: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  class_id: number
  name: string
  intro: Generated<string>
  /** media path of the cover */
  cover_url: Generated<string>
  /** media paths of the swiper pictures, joined with "," */
  pictures: Generated<string>
  price_fen: number
  mark_price_fen: Generated<number>
  /** stock of goods without specifications (goods with them keep theirs per SKU) */
  stock: Generated<number>
  sale: Generated<number>
  /** JSON text of `{Id, Name, Value}[]`, or empty */
  params: Generated<string>
  /** 1 delivered, 0 redeemed at the store */
  is_delivery: Generated<number>
  /** 1 an order needs performance details */
  is_write: Generated<number>
  score_sum: Generated<number>
  /** comments that give stars; `comment_num` counts them all */
  score_num: Generated<number>
  comment_num: Generated<number>
  sort: Generated<number>
  state: Generated<number>
  created_at: number
}

export interface GoodsSkuTable {
  id: Generated<number>
  goods_id: number
  name: string
  /** media path */
  url: Generated<string>
  price_fen: number
  mark_price_fen: Generated<number>
  stock: Generated<number>
  sort: Generated<number>
}

/** One line per user, goods and specification (`sku_id` 0 without one). */
export interface CartLineTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_id: number
  buy_num: number
  created_at: number
  updated_at: number
}

/** At most one `is_default` row per user (a partial unique index); the service keeps it exactly one. */
export interface AddressTable {
  id: Generated<number>
  user_id: number
  consignee: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

/** A store-wide discount from a goods total on: `rate` in percent (95 = 9.5折). */
export interface MallDiscountTable {
  id: Generated<number>
  min_total_fen: number
  rate: number
}

/** A showing of the performance-details picker; `day_at` the day's midnight (China time). */
export interface MallShowingTable {
  id: Generated<number>
  day_at: number
  name: string
  sort: Generated<number>
  state: Generated<number>
}

export interface GoodsOrderTable {
  id: Generated<number>
  order_no: string
  user_id: number
  state: number
  is_delivery: number
  is_write: number
  amount: number
  goods_total_fen: number
  /** percent; 100 = none */
  discount_rate: number
  discount_fen: number
  total_fen: number
  /** the delivery address as it was when ordered */
  consignee: Generated<string>
  mobile: Generated<string>
  address_text: Generated<string>
  mechanism: Generated<string>
  show_site: Generated<string>
  program_name: Generated<string>
  remark: Generated<string>
  /** an unpaid order is cancelled from then on */
  pay_deadline: number
  paid_at: number | null
  pay_ment: Generated<string>
  express_name: Generated<string>
  express_code: Generated<string>
  logistics_no: Generated<string>
  shipped_at: number | null
  created_at: number
  updated_at: number
}

/** A goods line with what was bought as it was then: goods, specification, price. */
export interface GoodsOrderLineTable {
  id: Generated<number>
  order_id: number
  detail_no: string
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: Generated<string>
  goods_url: Generated<string>
  buy_price_fen: number
  buy_num: number
  total_fen: number
  state: number
}

/** Every state change of an order or of one of its lines, with its time. */
export interface GoodsOrderEventTable {
  id: Generated<number>
  order_id: number
  line_id: number | null
  from_state: number
  to_state: number
  at: number
}

/** One comment per goods line. */
export interface GoodsCommentTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  order_id: number
  line_id: number
  name: Generated<string>
  score: number
  intro: Generated<string>
  /** media paths joined with "," */
  pictures: Generated<string>
  created_at: number
}

/** The entries of a line's after-sales case: the request, then the merchant's replies. */
export interface AfterSaleEntryTable {
  id: Generated<number>
  line_id: number
  user_name: string
  reason: Generated<string>
  remark: Generated<string>
  /** media path */
  url: Generated<string>
  audit_intro: Generated<string>
  total_fen: number
  created_at: number
}

/** Tracking entries operators store for a waybill; `at` orders them. */
export interface TrackingEntryTable {
  id: Generated<number>
  logistics_no: string
  express_code: Generated<string>
  context: string
  status: Generated<string>
  at: number
}

export type GoodsRow = Selectable<GoodsTable>
export type NewGoods = Insertable<GoodsTable>
export type NewGoodsSku = Insertable<GoodsSkuTable>
export type AddressRow = Selectable<AddressTable>
export type GoodsOrderRow = Selectable<GoodsOrderTable>
export type GoodsOrderLineRow = Selectable<GoodsOrderLineTable>
export type NewGoodsOrderLine = Insertable<GoodsOrderLineTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    goods_classes: GoodsClassTable
    goods: GoodsTable
    goods_skus: GoodsSkuTable
    cart_lines: CartLineTable
    addresses: AddressTable
    mall_discounts: MallDiscountTable
    mall_showings: MallShowingTable
    goods_orders: GoodsOrderTable
    goods_order_lines: GoodsOrderLineTable
    goods_order_events: GoodsOrderEventTable
    goods_comments: GoodsCommentTable
    after_sale_entries: AfterSaleEntryTable
    tracking_entries: TrackingEntryTable
  }
}
