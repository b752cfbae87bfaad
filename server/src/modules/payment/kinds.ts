import type { AppContext } from '../../context'
import type { Db, Executor } from '../../db/schema'
import type { PaidTransaction } from '../../pay/gateway'
import type { PaymentRow } from './tables'

/** How a payment the gateway reports paid ended for its order. */
export type KindCompletion = { outcome: 'paid' | 'late' | 'already'; payNo: string; state: number }

/**
 * What one kind of order (a booking, a store order) does with its payments. The payment area keeps the records,
 * talks to the gateway and sends refunds; the order's own rules come from its area through these, composed
 * once in app.ts, so that neither area imports the other and the payment area imports neither.
 */
export interface PaymentKindRules {
  /** the advisory lock of the order a payment belongs to, taken before the payment record is moved */
  orderLock(orderId: number): string
  /**
   * Completes the payment for its order inside the completion's transaction, once (after `orderLock`);
   * `afterCommit` runs when the transaction is done.
   */
  complete(
    trx: Executor,
    payment: PaymentRow,
    paid: PaidTransaction,
    now: number,
  ): Promise<KindCompletion & { afterCommit?: (db: Db) => void }>
  /** the payment's money came back to the payer: the order counts it, inside the settling transaction */
  refunded(trx: Executor, payment: Pick<PaymentRow, 'order_id' | 'amount_fen'>, now: number): Promise<void>
  /** what the payer reads at the gateway when the money goes back */
  refundReason(db: Executor, orderId: number): Promise<string>
  /** what the sandbox cashier shows as being paid for */
  description(db: Executor, orderId: number): Promise<string>
  /** whether the cashier says until when a pending payment may be made: it shares a hold that ends then */
  showsHold(db: Executor, orderId: number): Promise<boolean>
}

/** The rules of every `PaymentKind`. */
export type PaymentKinds = Readonly<Record<number, PaymentKindRules>>

/** What completing payments and sending refunds needs of the app. */
export type PaymentContext = Pick<AppContext, 'db' | 'now' | 'pay'> & { kinds: PaymentKinds }

export function rulesOf(ctx: PaymentContext, kind: number): PaymentKindRules {
  const rules = ctx.kinds[kind]
  if (!rules) throw new Error(`no rules for payments of kind ${kind}`)
  return rules
}

/** The app's context with the payment kinds' rules, for the payment area's routes. */
export type PaymentAppContext = AppContext & { kinds: PaymentKinds }
