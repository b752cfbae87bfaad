import { Type, type Static } from '@sinclair/typebox'
import { PaymentAnswer } from './booking'
import type { Declaration } from './declaration'
import { PageOf } from './envelope'
import { field, NoFields, paging, textPattern } from './fields'
import { Yuan } from './money'

// Store orders: addresses, preview and creation, payment, the order's life and its after-sales.
// Amounts are `Yuan` texts written on the server from integer fen; states are `GoodsOrderState` codes.

export const GoodsCommentRecord = Type.Object({
  Id: Type.Integer(),
  /** full URL; the empty text when the writer has no avatar */
  UserAvatar: Type.String(),
  UserName: Type.String(),
  CrateTime: Type.String(),
  /** stars, 1 to 5; 0 when the writer gave none */
  Score: Type.Integer(),
  Intro: Type.String(),
  /** full URLs */
  ImgList: Type.Array(Type.String()),
  /** "goods-specification" as the writer bought it */
  Name: Type.String(),
})
export type GoodsCommentRecord = Static<typeof GoodsCommentRecord>

/** `queryId` the goods; newest first. */
export const GoodsCommentsBody = Type.Object({
  ...paging,
  queryType: Type.Optional(field.int('评论类型')),
  queryId: field.int('商品编号'),
})
export type GoodsCommentsBody = Static<typeof GoodsCommentsBody>

export const AddressRecord = Type.Object({
  Id: Type.Integer(),
  Consignee: Type.String(),
  Mobile: Type.String(),
  Province: Type.String(),
  City: Type.String(),
  Area: Type.String(),
  Address: Type.String(),
  /** 1 for the user's one default address */
  IsDefault: Type.Integer(),
})
export type AddressRecord = Static<typeof AddressRecord>

export const AddressListBody = Type.Object({ ...paging })
export type AddressListBody = Static<typeof AddressListBody>

/**
 * The five texts are required, refused with the form's own messages when empty. `Id` 0 adds an address,
 * another `Id` changes that one (the user's own only). `IsDefault` 1 makes it the default; the user's first address is the default whatever it says, and the default stays one until
 * another address is made the default. Other fields of a record (as the list gives it) are ignored.
 */
export const AddressBody = Type.Object({
  Id: field.int('地址编号'),
  Consignee: Type.Optional(field.text('收货人', 30)),
  Mobile: field.mobile('手机号'),
  Province: Type.Optional(field.text('省份', 30)),
  City: Type.Optional(field.text('城市', 30)),
  Area: Type.Optional(field.text('区县', 30)),
  Address: Type.Optional(field.lines('详细地址', 120)),
  IsDefault: Type.Optional(field.int('默认地址')),
})
export type AddressBody = Static<typeof AddressBody>

/** The body is a JSON array of address `Id`s. */
export const DelUserAddressBody = Type.Array(field.int('地址编号'), {
  minItems: 1,
  maxItems: 50,
  errorMsg: '请选择要删除的地址',
})
export type DelUserAddressBody = Static<typeof DelUserAddressBody>

/** Cart line `Id`s as the cart stores them (texts); left out or empty when buying one goods at once. */
const CartIds = Type.Optional(
  Type.Array(field.int('购物车编号'), { maxItems: 99, errorMsg: '购物车编号必须是数字' }),
)

/** With `CartIds`, the cart lines are bought and the other three fields are not read. */
export const CreteOrderViewBody = Type.Object({
  GoodsId: Type.Optional(field.int('商品编号')),
  SkuId: Type.Optional(field.int('规格编号')),
  Num: Type.Optional(field.int('购买数量')),
  CartIds,
})
export type CreteOrderViewBody = Static<typeof CreteOrderViewBody>

export const PreviewLineRecord = Type.Object({
  GoodsId: Type.Integer(),
  SkuId: Type.Integer(),
  /** media path */
  GoodsUrl: Type.String(),
  GoodsName: Type.String(),
  SkuName: Type.Union([Type.String(), Type.Null()]),
  BuyPrice: Yuan,
  BuyNum: Type.Integer(),
  Total: Yuan,
})
export type PreviewLineRecord = Static<typeof PreviewLineRecord>

export const OrderPreviewRecord = Type.Object({
  /** the default address; null when the user has none */
  myAddress: Type.Union([AddressRecord, Type.Null()]),
  goodsList: Type.Array(PreviewLineRecord),
  /** 1 delivered, 0 redeemed at the store */
  IsDelivery: Type.Integer(),
  /** 1 when a goods of the order needs performance details */
  IsWrite: Type.Integer(),
  /** pieces in all */
  GoodsCount: Type.Integer(),
  GoodsTotal: Yuan,
  /** in 折 (9.5 = 5% off); 0 when none */
  DiscountRate: Type.Number(),
  DiscountTotal: Yuan,
  RealTotal: Yuan,
})
export type OrderPreviewRecord = Static<typeof OrderPreviewRecord>

export const CreteOrderBody = Type.Object({
  /** required for delivered goods ("请填写收货地址" otherwise); not read for goods redeemed at the store */
  AddressId: Type.Optional(field.int('收货地址')),
  GoodsId: Type.Optional(field.int('商品编号')),
  SkuId: Type.Optional(field.int('规格编号')),
  Num: Type.Optional(field.int('购买数量')),
  CartIds,
  Remark: Type.Optional(field.lines('备注', 200)),
  ShareUserId: Type.Optional(field.int('分享人')),
  IsIntegral: Type.Optional(field.int('积分抵扣')),
  Mechanism: Type.Optional(field.text('机构名称', 100)),
  ShowSite: Type.Optional(field.text('演出场次', 1000)),
  ProgramName: Type.Optional(field.text('节目名称', 1000)),
  PayType: Type.Optional(field.text('支付方式', 4)),
})
export type CreteOrderBody = Static<typeof CreteOrderBody>

export const OrderPaymentBody = Type.Object({
  OrderNo: Type.Optional(field.text('订单号', 40)),
  PayType: Type.Optional(field.text('支付方式', 4)),
})
export type OrderPaymentBody = Static<typeof OrderPaymentBody>

export const OrderLineRecord = Type.Object({
  Id: Type.Integer(),
  /** sent back with an after-sales request */
  DetailNo: Type.String(),
  GoodsId: Type.Integer(),
  GoodsName: Type.String(),
  /** media path */
  GoodsUrl: Type.String(),
  SkuId: Type.Integer(),
  SkuName: Type.String(),
  BuyPrice: Yuan,
  BuyNum: Type.Integer(),
  Total: Yuan,
  /** the line's share of what the order costs after its discount: what a refund of the line gives back */
  PaidTotal: Yuan,
  /** a `GoodsOrderState`; 1 or 2 allow an after-sales request, above 5 the line is in after-sales */
  States: Type.Integer(),
})
export type OrderLineRecord = Static<typeof OrderLineRecord>

export const LogisticsRecord = Type.Object({
  Consignee: Type.String(),
  Mobile: Type.String(),
  /** province, city, district and street in one text */
  Address: Type.String(),
  ExpressName: Type.String(),
  ExpressCode: Type.String(),
  LogisticsNo: Type.String(),
  /** shipping time; the empty text before shipping */
  UpdateTime: Type.String(),
})
export type LogisticsRecord = Static<typeof LogisticsRecord>

export const GoodsOrderListRecord = Type.Object({
  Id: Type.Integer(),
  OrderNo: Type.String(),
  States: Type.Integer(),
  Total: Yuan,
  IsDelivery: Type.Integer(),
  CreateTime: Type.String(),
  /** the time after which an unpaid order is cancelled; empty once paid or cancelled */
  PayDeadline: Type.String(),
  dlist: Type.Array(OrderLineRecord),
  /** the shipments; empty before shipping */
  loglist: Type.Array(LogisticsRecord),
})
export type GoodsOrderListRecord = Static<typeof GoodsOrderListRecord>

/**
 * `queryStates`: empty for every order (cancelled ones included, state -1), else a tab's code — 0 to pay, 1 to ship (and to redeem at the
 * store), 2 to receive, 5 evaluation (to comment and commented), 6 after-sales; `queryType` a search text
 * matched against the order number and the goods names.
 */
export const GoodsOrderListBody = Type.Object({
  ...paging,
  queryStates: Type.Optional(field.int('订单状态')),
  queryType: Type.Optional(field.text('搜索内容')),
})
export type GoodsOrderListBody = Static<typeof GoodsOrderListBody>

export const GoodsOrderDetailBody = Type.Object({ queryId: field.int('订单编号') })
export type GoodsOrderDetailBody = Static<typeof GoodsOrderDetailBody>

export const GoodsOrderRecord = Type.Object({
  Id: Type.Integer(),
  OrderNo: Type.String(),
  States: Type.Integer(),
  IsDelivery: Type.Integer(),
  IsWrite: Type.Integer(),
  /** pieces in all */
  Amount: Type.Integer(),
  /** the goods total before the discount */
  RealTotal: Yuan,
  DiscountRate: Type.Number(),
  DiscountTotal: Yuan,
  /** the amount paid (or to pay) */
  Total: Yuan,
  /** "微信" once paid, else empty */
  PayMent: Type.String(),
  CreateTime: Type.String(),
  /** the payment time once paid, else the creation time */
  PayTime: Type.String(),
  /** the time after which an unpaid order is cancelled; empty once paid */
  PayDeadline: Type.String(),
  ShowSite: Type.String(),
  Mechanism: Type.String(),
  ProgramName: Type.String(),
})
export type GoodsOrderRecord = Static<typeof GoodsOrderRecord>

export const GoodsOrderDetailRecord = Type.Object({
  order: GoodsOrderRecord,
  dlist: Type.Array(OrderLineRecord),
  /** the delivery address (and, once shipped, the carrier and waybill); empty for goods redeemed at the store */
  llist: Type.Array(LogisticsRecord),
})
export type GoodsOrderDetailRecord = Static<typeof GoodsOrderDetailRecord>

/** The body is a JSON array of order numbers; every one must be shipped and the user's own. */
export const OrderReceivingBody = Type.Array(field.text('订单号', 40), {
  minItems: 1,
  maxItems: 20,
  errorMsg: '请选择要收货的订单',
})
export type OrderReceivingBody = Static<typeof OrderReceivingBody>

export const UpdateOrderInfoBody = Type.Object({
  OrderId: field.int('订单编号'),
  Mechanism: Type.Optional(field.text('机构名称', 100)),
  ShowSite: Type.Optional(field.text('演出场次', 1000)),
  ProgramName: Type.Optional(field.text('节目名称', 1000)),
})
export type UpdateOrderInfoBody = Static<typeof UpdateOrderInfoBody>

export const TrackingEntry = Type.Object({
  context: Type.String(),
  time: Type.String(),
  status: Type.String(),
})
export type TrackingEntry = Static<typeof TrackingEntry>

export const ExpressInfoBody = Type.Object({
  LogisticsNo: Type.Optional(field.text('物流单号', 40)),
  ExpressCode: Type.Optional(field.text('物流公司', 40)),
})
export type ExpressInfoBody = Static<typeof ExpressInfoBody>

/** What `ExpressInfo`'s `data` text holds once parsed: the entries newest first. */
export interface ExpressInfoText {
  data: TrackingEntry[]
}

export const CommentBody = Type.Object({
  /** the line's `GoodsId` */
  ComId: field.int('商品编号'),
  Name: Type.Optional(field.text('商品名称', 200)),
  /** 1 to 5 stars; 0 for a line the user did not rate */
  Score: field.int('评分'),
  /** uploaded pictures ("/Upload/…" paths, or media-server URLs of them) joined with ",", at most 6 */
  Url: Type.Optional(field.text('图片', 2000)),
  Intro: Type.Optional(field.lines('评价内容', 500)),
})

/** One comment per goods line of the order, in the order of its lines. */
export const SubmitCommentsBody = Type.Object({
  OrderId: field.int('订单编号'),
  commentlist: Type.Array(CommentBody, { minItems: 1, maxItems: 99, errorMsg: '请填写评价内容' }),
})
export type SubmitCommentsBody = Static<typeof SubmitCommentsBody>

export const ApplyRefundBody = Type.Object({
  DetailNo: Type.Unsafe<string | number | null>({
    type: ['string', 'integer', 'null'],
    maxLength: 40,
    pattern: textPattern(),
    errorMsg: '售后商品不正确',
    missingMsg: '请选择售后商品',
  }),
  /** an uploaded picture (media-server URL or "/Upload/…" path); may be empty */
  Url: Type.Optional(field.text('图片', 300)),
  /** one of the fixed reason labels */
  Reason: Type.Optional(field.text('退款原因', 20)),
  Remark: Type.Optional(field.lines('退款说明', 500)),
})
export type ApplyRefundBody = Static<typeof ApplyRefundBody>

/** `queryId` a goods line `Id`. */
export const AfterSaleOrderDetailBody = Type.Object({ queryId: field.int('售后编号') })
export type AfterSaleOrderDetailBody = Static<typeof AfterSaleOrderDetailBody>

export const AfterSaleEntryRecord = Type.Object({
  UserName: Type.String(),
  CrateTime: Type.String(),
  Reason: Type.String(),
  Remark: Type.String(),
  /** full URL; may be empty */
  Url: Type.String(),
  AuditIntro: Type.String(),
  Total: Yuan,
})
export type AfterSaleEntryRecord = Static<typeof AfterSaleEntryRecord>

export const AfterSaleRecord = Type.Object({
  order: Type.Object({
    /** the goods line's `Id` (the history screen asks with it again) */
    Id: Type.Integer(),
    OrderNo: Type.String(),
    GoodsUrl: Type.String(),
    GoodsName: Type.String(),
    SkuName: Type.String(),
    Total: Yuan,
    BuyNum: Type.Integer(),
    /** the line's state: 6 pending, 7 refunded */
    States: Type.Integer(),
  }),
  /** oldest first: the request, then the replies */
  rlist: Type.Array(AfterSaleEntryRecord),
})
export type AfterSaleRecord = Static<typeof AfterSaleRecord>

export const OrderCountRecord = Type.Object({
  /** to pay */
  num1: Type.Integer(),
  /** to ship or to redeem */
  num2: Type.Integer(),
  /** to receive */
  num3: Type.Integer(),
  /** to comment */
  num4: Type.Integer(),
  /** after-sales pending */
  num5: Type.Integer(),
})
export type OrderCountRecord = Static<typeof OrderCountRecord>

/** The order `Id`. */
export const WlInfoBody = Type.Object({ Id: field.int('订单编号') })
export type WlInfoBody = Static<typeof WlInfoBody>

export const goodsOrderEndpoints = {
  '/api/GoodsOrderApi/GoodsComments': { body: GoodsCommentsBody, data: PageOf(GoodsCommentRecord) },
  '/api/GoodsOrderApi/AddressList': { body: AddressListBody, data: PageOf(AddressRecord) },
  /** `data`: the address `Id` */
  '/api/GoodsOrderApi/UpdorInsertAddress': { body: AddressBody, data: Type.Integer() },
  '/api/GoodsOrderApi/EditAddress': { body: AddressBody, data: Type.Integer() },
  '/api/GoodsOrderApi/DelUserAddress': { body: DelUserAddressBody, data: Type.Null() },
  '/api/GoodsOrderApi/CreteOrderView': { body: CreteOrderViewBody, data: OrderPreviewRecord },
  /** `data`: the new order's `OrderNo` */
  '/api/GoodsOrderApi/CreteOrder': { body: CreteOrderBody, data: Type.String() },
  /** the same payment records and cashier as booking payments; `tenType` is 0 here */
  '/api/GoodsOrderApi/OrderPayment': { body: OrderPaymentBody, data: PaymentAnswer },
  '/api/GoodsOrderApi/OrderList': { body: GoodsOrderListBody, data: PageOf(GoodsOrderListRecord) },
  '/api/GoodsOrderApi/OrderDetail': { body: GoodsOrderDetailBody, data: GoodsOrderDetailRecord },
  '/api/GoodsOrderApi/OrderReceiving': { body: OrderReceivingBody, data: Type.Null() },
  '/api/GoodsOrderApi/UpdateOrderInfo': { body: UpdateOrderInfoBody, data: Type.Null() },
  /** `data`: JSON text of `ExpressInfoText` */
  '/api/GoodsOrderApi/ExpressInfo': { body: ExpressInfoBody, data: Type.String() },
  '/api/GoodsOrderApi/SubmitComments': { body: SubmitCommentsBody, data: Type.Null() },
  '/api/GoodsOrderApi/ApplyRefund': { body: ApplyRefundBody, data: Type.Null() },
  '/api/GoodsOrderApi/AfterSaleOrderDetail': { body: AfterSaleOrderDetailBody, data: AfterSaleRecord },
  '/api/Order/OrderCount': { body: NoFields, data: OrderCountRecord },
  /**
   * Answers the bare JSON list of the order's tracking entries (newest first), not the envelope; an order
   * that is not the user's, not shipped, or a signed-out caller gets the empty list.
   */
  '/api/LoinApi/getWlInfo': { body: WlInfoBody, data: Type.Array(TrackingEntry) },
} satisfies Record<string, Declaration>

/** The one endpoint whose answer is its `data` alone. */
export const bareAnswerPaths = ['/api/LoinApi/getWlInfo'] as const
