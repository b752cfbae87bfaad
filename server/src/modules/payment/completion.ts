import { mismatchOf, type PaidTransaction } from '../../pay/gateway'
import { inTransaction } from '../../db/transaction'
import { rulesOf, type KindCompletion, type PaymentContext } from './kinds'

export type Completion = KindCompletion | { outcome: 'unknown' } | { outcome: 'mismatch'; reason: string }

/**
 * Completes a payment the gateway reports as paid, once, by its order's rules: the record moves from pending (or
 * closed) to paid in one conditional update, so a repeated confirmation or notification changes nothing. What
 * it pays must still be payable; a payment that comes too late is kept as money to give back and never revives
 * its order.
 */
export async function completePayment(ctx: PaymentContext, paid: PaidTransaction): Promise<Completion> {
  const now = ctx.now()
  const result = await inTransaction(ctx.db, async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('pay_no', '=', paid.outTradeNo)
      .executeTakeFirst()
    if (!payment) return { outcome: 'unknown' } as const
    const mismatch = mismatchOf(paid, {
      ...ctx.pay.merchant,
      outTradeNo: payment.pay_no,
      amountFen: payment.amount_fen,
    })
    if (mismatch) return { outcome: 'mismatch', reason: mismatch } as const
    return rulesOf(ctx, payment.kind).complete(trx, payment, paid, now)
  })
  if (!('afterCommit' in result)) return result
  const { afterCommit, ...completion } = result
  afterCommit?.(ctx.db)
  return completion
}
