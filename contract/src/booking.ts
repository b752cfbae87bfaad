import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { field, paging } from './fields'
import { Yuan } from './money'

/** A list of record numbers, each as the app may send it (number or digits as text). */
const ids = (label: string, maxItems: number) =>
  Type.Array(field.int(label), {
    minItems: 1,
    maxItems,
    errorMsg: `${label}不正确`,
    missingMsg: `请选择${label}`,
  })

/** The booking made on the confirmation screen. The server prices it and checks it against the venue. */
export const SumbitOrderBody = Type.Object({
  /** the venue's `Id` */
  Id: field.int('场馆编号'),
  /** the chosen time periods' `Id`s */
  Ids: ids('时段', 50),
  /** how many positions are chosen: the length of `DetailIds` */
  Num: field.int('节目数量'),
  /** the venue's `serverUserId`; the server takes the venue's own */
  ServiceId: Type.Optional(field.int('服务人员')),
  /** an instalment plan's `Id`; 0 = pay at once */
  ByStagesId: Type.Optional(field.int('分期方案')),
  Mechanism: field.needed('机构名称', 50, {
    notBlank: true,
    errorMsg: '机构名称不能为空，且不能超过50个字',
    missingMsg: '机构名称不能为空',
  }),
  MechanismUserName: field.needed('机构联系人名称', 20, {
    notBlank: true,
    errorMsg: '机构联系人名称不能为空，且不能超过20个字',
    missingMsg: '机构联系人名称不能为空',
  }),
  MechanismMobile: field.mobile('机构手机号'),
  DockingPeopleId: Type.Optional(field.int('对接人')),
  /** every chosen programme position's `Id` */
  DetailIds: ids('节目位置', 100),
})
export type SumbitOrderBody = Static<typeof SumbitOrderBody>

export const SumbitOrderAnswer = Type.Object({
  Id: Type.Integer(),
  OrderNo: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" until which the new order holds its positions unpaid */
  ExpireTime: Type.String(),
})
export type SumbitOrderAnswer = Static<typeof SumbitOrderAnswer>

/**
 * Pay a booking order (`OrderNo` of the order, with `OrderType` 0 = what is due now, 1 = everything left)
 * or one instalment (`OrderNo` of the instalment).
 */
export const OrderAgainPayBody = Type.Object({
  OrderNo: field.needed('订单号', 40, {
    notBlank: true,
    errorMsg: '订单号不正确',
    missingMsg: '请填写订单号',
  }),
  /** a `BookingPayKind`; left out, 0 */
  OrderType: Type.Optional(field.int('支付类型')),
  /** always "2" (WeChat Pay) */
  PayType: Type.Optional(field.int('支付方式')),
})
export type OrderAgainPayBody = Static<typeof OrderAgainPayBody>

/** The WeChat Pay app payment parameters. */
export const WxData = Type.Object({
  appId: Type.String(),
  nonceStr: Type.String(),
  /** "prepay_id=<id>" */
  package: Type.String(),
  timeStamp: Type.String(),
  paySign: Type.String(),
})
export type WxData = Static<typeof WxData>

export const PaymentAnswer = Type.Object({
  /** 1 = pay by scanning: `wxData` is then a JPEG picture in Base64 */
  tenType: Type.Integer(),
  wxData: Type.Union([WxData, Type.String()]),
  partnerid: Type.String(),
  /** the payment record's own number (the sandbox cashier confirms it) */
  PayNo: Type.String(),
  /** what this payment pays */
  Amount: Yuan,
  /** "sandbox" or "wechat": a sandbox payment moves no money */
  Gateway: Type.String(),
})
export type PaymentAnswer = Static<typeof PaymentAnswer>

export const OrderListBody = Type.Object({
  ...paging,
  /** 0 pending payment (and instalments under way), 2 completed (with refunds); another `BookingState` alone; empty all */
  queryStates: Type.Optional(field.int('订单状态')),
})
export type OrderListBody = Static<typeof OrderListBody>

/** One booked time period, as `ProgramJson` lists them. */
export interface ProgramLine {
  timeStr: string
  price: string
  Num: number
}

export const BookingOrderRow = Type.Object({
  Id: Type.Integer(),
  OrderNo: Type.String(),
  /** a `BookingState` */
  States: Type.Integer(),
  StatesName: Type.String(),
  IsByStages: Type.Integer(),
  /** > 0: nothing left to pay (paid in full, or paid and being refunded) */
  IsPay: Type.Integer(),
  VenueImgUrl: Type.String(),
  VenueName: Type.String(),
  /** the showing's date, "YYYY-MM-DD" */
  DateStr: Type.String(),
  VenueId: Type.Integer(),
  /** the order's total (fees of instalments excluded) */
  Price: Yuan,
  /** programme positions booked */
  Num: Type.Integer(),
  /** JSON text of `ProgramLine[]` */
  ProgramJson: Type.String(),
  /** what the user pays in all: total plus any instalment service fee */
  SumTotal: Yuan,
  /** "YYYY-MM-DD HH:mm:ss" until which an unpaid order holds its positions; empty once paid */
  ExpireTime: Type.String(),
  /** in instalments: the next unpaid instalment's number, amount and deadline; 0, "0.00" and "" otherwise */
  DueNum: Type.Integer(),
  DueTotal: Yuan,
  DueTime: Type.String(),
  /** money paid that goes back: the payments marked for refund, in yuan; "0.00" when none */
  RefundTotal: Yuan,
  /** of `RefundTotal`, what has been given back */
  RefundedTotal: Yuan,
})
export type BookingOrderRow = Static<typeof BookingOrderRow>

export const BookingOrderPage = Type.Object({ items: Type.Array(BookingOrderRow), total: Type.Integer() })
export type BookingOrderPage = Static<typeof BookingOrderPage>

export const OrderIdBody = Type.Object({ queryId: field.int('订单编号') })
export type OrderIdBody = Static<typeof OrderIdBody>

export const BookingOrder = Type.Object({
  ...BookingOrderRow.properties,
  /** creation time */
  CrateTime: Type.String(),
  /** time of the last payment; empty when nothing is paid */
  PayTime: Type.String(),
  /** instalments paid */
  StagesNum: Type.Integer(),
  Mechanism: Type.String(),
  MechanismUserName: Type.String(),
  MechanismMobile: Type.String(),
  DockingPeopleName: Type.String(),
})
export type BookingOrder = Static<typeof BookingOrder>

export const BookedShowing = Type.Object({
  VenueName: Type.String(),
  ScheduleDate: Type.String(),
  /** the first booked period's start and the last one's end */
  StartDate: Type.String(),
  EndDate: Type.String(),
})
export type BookedShowing = Static<typeof BookedShowing>

export const Instalment = Type.Object({
  /** from 1 */
  Num: Type.Integer(),
  SumTotal: Yuan,
  IsPay: Type.Integer(),
  PayTime: Type.String(),
  /** deadline, "YYYY-MM-DD HH:mm:ss" */
  LastPayTime: Type.String(),
  /** pays this instalment alone through OrderAgainPay */
  OrderNo: Type.String(),
})
export type Instalment = Static<typeof Instalment>

export const BookingOrderDetail = Type.Object({
  order: BookingOrder,
  pinfo: BookedShowing,
  /** empty unless in instalments */
  bList: Type.Array(Instalment),
})
export type BookingOrderDetail = Static<typeof BookingOrderDetail>

/** A sandbox payment by its own number (`PayNo`) or by the `prepayid` the cashier was handed. */
export const SandboxPayBody = Type.Object({
  PayNo: Type.Optional(field.text('支付单号', 40)),
  prepayid: Type.Optional(field.text('预支付编号', 64)),
})
export type SandboxPayBody = Static<typeof SandboxPayBody>

export const SandboxPayment = Type.Object({
  PayNo: Type.String(),
  Amount: Yuan,
  /** the merchant as the payer sees it */
  Merchant: Type.String(),
  Description: Type.String(),
  /** a `PaymentState` */
  States: Type.Integer(),
  StatesName: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss": the end of the hold of the unpaid booking a pending payment pays; empty otherwise */
  ExpireTime: Type.String(),
})
export type SandboxPayment = Static<typeof SandboxPayment>

export const bookingEndpoints = {
  '/api/OrderApi/SumbitOrder': { body: SumbitOrderBody, data: SumbitOrderAnswer },
  '/api/OrderApi/OrderAgainPay': { body: OrderAgainPayBody, data: PaymentAnswer },
  '/api/OrderApi/OrderList': { body: OrderListBody, data: BookingOrderPage },
  '/api/OrderApi/OrderDetail': { body: OrderIdBody, data: BookingOrderDetail },
  /** what the sandbox cashier shows before confirming */
  '/api/PayAPI/SandboxPayInfo': { body: SandboxPayBody, data: SandboxPayment },
  /** the payer confirms a sandbox payment; repeating it changes nothing */
  '/api/PayAPI/SandboxPay': { body: SandboxPayBody, data: SandboxPayment },
} satisfies Record<string, Declaration>
