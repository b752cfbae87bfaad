import { PaymentState, type SandboxPayBody, type SandboxPayment } from '@tessaly/contract'
import { isSandbox } from '../../pay/index'
import { yuanText } from '../../pay/money'
import { Refusal } from '../../refusal'
import { formatTime } from '../../time'
import { completePayment } from './completion'
import { rulesOf, type PaymentAppContext } from './kinds'
import { sendRefunds, type RefundLog } from './refund'
import { paymentStateName } from './states'

/** The sandbox payment a cashier or pay page names, by its own number or by the prepay id it was handed. */
export async function sandboxPaymentOf(ctx: PaymentAppContext, input: SandboxPayBody) {
  const payNo = input.PayNo?.trim()
  const prepayId = input.prepayid?.trim()
  if (!isSandbox(ctx.pay) || (!payNo && !prepayId)) return undefined
  const query = ctx.db
    .selectFrom('payments')
    .select(['pay_no', 'amount_fen', 'state', 'gateway', 'kind', 'order_id', 'expires_at'])
    .where('gateway', '=', 'sandbox')
  return (
    payNo ? query.where('pay_no', '=', payNo) : query.where('prepay_id', '=', prepayId!)
  ).executeTakeFirst()
}

export async function sandboxAnswer(
  ctx: PaymentAppContext,
  payment: {
    pay_no: string
    amount_fen: number
    state: number
    kind: number
    order_id: number
    expires_at: number
  },
): Promise<SandboxPayment> {
  const rules = rulesOf(ctx, payment.kind)
  const holdShown =
    payment.state === PaymentState.pending && (await rules.showsHold(ctx.db, payment.order_id))
  return {
    PayNo: payment.pay_no,
    Amount: yuanText(payment.amount_fen),
    Merchant: `Tessaly 档期预定平台（${ctx.pay.merchant.mchid}）`,
    Description: await rules.description(ctx.db, payment.order_id),
    States: payment.state,
    StatesName: paymentStateName(payment.state),
    ExpireTime: holdShown ? formatTime(payment.expires_at) : '',
  }
}

/**
 * The payer confirms a sandbox payment: it completes on the same road as a verified notification. The sandbox
 * gives money back at once, so a late payment reads refunded in this very answer.
 */
export async function confirmSandbox(
  ctx: PaymentAppContext,
  input: SandboxPayBody,
  log: RefundLog,
): Promise<SandboxPayment> {
  const payment = await sandboxPaymentOf(ctx, input)
  if (!payment || !isSandbox(ctx.pay)) throw new Refusal('notFound', '支付单不存在')
  if (payment.state === PaymentState.pending || payment.state === PaymentState.closed) {
    const completion = await completePayment(
      ctx,
      ctx.pay.complete({ outTradeNo: payment.pay_no, amountFen: payment.amount_fen }),
    )
    if (completion.outcome === 'late') await sendRefunds(ctx, log, [completion.payNo])
  }
  const after = await sandboxPaymentOf(ctx, { PayNo: payment.pay_no })
  return sandboxAnswer(ctx, after!)
}
