import type { Generated, Insertable, Selectable } from 'kysely'

/** A booking order; amounts in fen, `state` a `BookingState`, times epoch milliseconds. */
export interface BookingOrderTable {
  id: Generated<number>
  order_no: string
  user_id: number
  venue_id: number
  showing_id: number
  service_id: Generated<number>
  docking_people_id: number | null
  state: number
  /** what the positions cost */
  total_fen: number
  /** instalment service fee */
  fee_fen: Generated<number>
  /** paid in, refunds not taken off */
  paid_fen: Generated<number>
  /** paid in, but going back (paid after expiry, or twice) */
  refund_fen: Generated<number>
  /** of `refund_fen`, what the gateway has given back */
  refunded_fen: Generated<number>
  num: number
  /** JSON text of the booked periods: [{ timeStr, price, Num }] */
  program_json: string
  mechanism: string
  mechanism_user_name: string
  mechanism_mobile: string
  plan_id: number | null
  /** 0 = paid at once */
  stages_count: Generated<number>
  stages_paid: Generated<number>
  created_at: number
  /** end of the hold while unpaid */
  expires_at: number
  paid_at: number | null
  updated_at: number
}

/** Which positions an order claimed; `active` while it holds or has booked them (one active claim per position). */
export interface BookingPositionTable {
  id: Generated<number>
  order_id: number
  position_id: number
  period_id: number
  price_fen: number
  active: number
}

export interface InstalmentTable {
  id: Generated<number>
  order_id: number
  /** from 1 */
  num: number
  amount_fen: number
  /** the number this instalment alone is paid by */
  pay_no: string
  paid: Generated<number>
  paid_at: number | null
  due_at: number
}

/**
 * One request to pay: its own number (`pay_no`, the gateway's out_trade_no), the amount and what it pays —
 * the whole order (`first_num` 0) or instalments `first_num`..`last_num`. `state` a `PaymentState`.
 */
export interface PaymentTable {
  id: Generated<number>
  pay_no: string
  order_id: number
  user_id: number
  first_num: number
  last_num: number
  amount_fen: number
  state: number
  gateway: string
  qr: Generated<number>
  prepay_id: Generated<string>
  transaction_id: Generated<string>
  created_at: number
  expires_at: number
  paid_at: number | null
  /** a `PaymentKind`: which orders table `order_id` is in */
  kind: Generated<number>
  /** failed or unfinished refund calls so far; none are made past the limit */
  refund_tries: Generated<number>
  /** no refund call before this time */
  refund_next_at: Generated<number>
  /** a process sending the refund holds the record until then */
  refund_claimed_until: Generated<number>
  /** the gateway's id of the refund, once it took it */
  refund_id: Generated<string>
  refunded_at: number | null
}

export type BookingOrderRowOf = Selectable<BookingOrderTable>
export type NewBookingOrder = Insertable<BookingOrderTable>
export type InstalmentRow = Selectable<InstalmentTable>
export type NewInstalment = Insertable<InstalmentTable>
export type PaymentRow = Selectable<PaymentTable>
export type NewPayment = Insertable<PaymentTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    booking_orders: BookingOrderTable
    booking_positions: BookingPositionTable
    instalments: InstalmentTable
    payments: PaymentTable
  }
}
