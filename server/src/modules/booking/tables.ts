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

export type BookingOrderRowOf = Selectable<BookingOrderTable>
export type NewBookingOrder = Insertable<BookingOrderTable>
export type InstalmentRow = Selectable<InstalmentTable>
export type NewInstalment = Insertable<InstalmentTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    booking_orders: BookingOrderTable
    booking_positions: BookingPositionTable
    instalments: InstalmentTable
  }
}
