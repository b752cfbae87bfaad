import { PaymentState, type PaymentAnswer } from '@tessaly/contract'
import type { AppContext } from '../../context'
import type { Executor } from '../../db/schema'
import { PayGatewayError, type PaidTransaction } from '../../pay/gateway'
import { paymentAnswer } from '../../pay/index'
import { yuanText } from '../../pay/money'
import { Refusal } from '../../refusal'

/** A payment record as it is handed to the gateway, booking and store alike. */
export type OpenPayment = { payNo: string; amountFen: number; expiresAt: number; description: string }

/**
 * Asks the gateway for a payment already recorded (outside any transaction, as the gateway may be slow) and
 * keeps an app payment's prepay id on the record.
 */
export async function askGateway(
  ctx: AppContext,
  payment: OpenPayment,
  options: { qr?: boolean; pageOrigin: string | undefined },
): Promise<PaymentAnswer> {
  let created
  try {
    created = await ctx.pay.createPayment({
      outTradeNo: payment.payNo,
      amountFen: payment.amountFen,
      description: payment.description,
      expiresAt: payment.expiresAt,
      ...(options.qr === undefined ? {} : { qr: options.qr }),
      pageOrigin: options.pageOrigin,
    })
  } catch (error) {
    if (error instanceof PayGatewayError) throw new Refusal('refused', '支付服务暂不可用，请稍后再试')
    throw error
  }
  if (created.kind === 'app')
    await ctx.db
      .updateTable('payments')
      .set({ prepay_id: created.prepayId })
      .where('pay_no', '=', payment.payNo)
      .execute()
  return {
    ...paymentAnswer(created),
    PayNo: payment.payNo,
    Amount: yuanText(payment.amountFen),
    Gateway: ctx.pay.name,
  }
}

/**
 * Moves a payment record from pending (or closed) to paid in one conditional update. Null when this call took
 * it; otherwise the state another confirmation already left it in, so a repeat changes nothing.
 */
export async function takePayment(
  trx: Executor,
  paymentId: number,
  paid: PaidTransaction,
  now: number,
): Promise<number | null> {
  const taken = await trx
    .updateTable('payments')
    .set({ state: PaymentState.paid, paid_at: now, transaction_id: paid.transactionId })
    .where('id', '=', paymentId)
    .where('state', 'in', [PaymentState.pending, PaymentState.closed])
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows)) return null
  const row = await trx
    .selectFrom('payments')
    .select('state')
    .where('id', '=', paymentId)
    .executeTakeFirstOrThrow()
  return row.state
}
