import type { Generated, Insertable, Selectable } from 'kysely'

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

export type PaymentRow = Selectable<PaymentTable>
export type NewPayment = Insertable<PaymentTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    payments: PaymentTable
  }
}
