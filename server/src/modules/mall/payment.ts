import {
  GoodsOrderState as S,
  PaymentKind,
  PaymentState,
  type OrderPaymentBody,
  type PaymentAnswer,
} from '@tessaly/contract'
import type { AppContext } from '../../context'
import { lockKey } from '../../db/lock'
import { Refusal } from '../../refusal'
import { askGateway, takePayment } from '../payment/gateway'
import type { PaymentKindRules } from '../payment/kinds'
import { newPayNo } from '../payment/numbers'
import { cancelIfExpired, cancelLapsed, markPaid, missingOrder } from './orders'

const MINUTE = 60_000

/**
 * Pays an unpaid store order through a payment record of its own kind in the shared payments table (reused
 * while it is open), asking the gateway outside the transaction.
 */
export async function payGoodsOrder(
  ctx: AppContext,
  userId: number,
  input: OrderPaymentBody,
  origin: string,
): Promise<PaymentAnswer> {
  const orderNo = input.OrderNo?.trim() ?? ''
  const found = orderNo
    ? await ctx.db
        .selectFrom('goods_orders')
        .select('id')
        .where('order_no', '=', orderNo)
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined
  if (!found) throw missingOrder()
  const now = ctx.now()
  await cancelIfExpired(ctx.db, found.id, now)

  const payment = await ctx.db.transaction().execute(async (trx) => {
    await lockKey(trx, goodsPayments.orderLock(found.id))
    const order = await trx
      .selectFrom('goods_orders')
      .selectAll()
      .where('id', '=', found.id)
      .executeTakeFirstOrThrow()
    if (order.state === S.cancelled) throw new Refusal('refused', '订单已超时取消，请重新下单')
    if (order.state !== S.toPay) throw new Refusal('refused', '订单已支付')
    const open = await trx
      .selectFrom('payments')
      .select(['pay_no', 'expires_at'])
      .where('kind', '=', PaymentKind.goods)
      .where('order_id', '=', order.id)
      .where('state', '=', PaymentState.pending)
      .where('amount_fen', '=', order.total_fen)
      .where('gateway', '=', ctx.pay.name)
      .where('qr', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const description = 'Tessaly 商城订单'
    if (open)
      return { payNo: open.pay_no, amountFen: order.total_fen, expiresAt: open.expires_at, description }
    const payNo = newPayNo(now)
    await trx
      .insertInto('payments')
      .values({
        pay_no: payNo,
        kind: PaymentKind.goods,
        order_id: order.id,
        user_id: userId,
        first_num: 0,
        last_num: 0,
        amount_fen: order.total_fen,
        state: PaymentState.pending,
        gateway: ctx.pay.name,
        qr: 0,
        created_at: now,
        expires_at: Math.max(order.pay_deadline, now + MINUTE),
      })
      .execute()
    return {
      payNo,
      amountFen: order.total_fen,
      expiresAt: Math.max(order.pay_deadline, now + MINUTE),
      description,
    }
  })

  return askGateway(ctx, payment, { pageOrigin: ctx.config.publicBaseUrl ? undefined : origin })
}

/**
 * A store order's payments, by the mall's rules (composed with the booking's in app.ts). An order whose time
 * to pay is over, cancelled meanwhile or paid already is not revived, and the money is owed back; a refund leaves
 * the order as it is, since the payment never moved it.
 */
export const goodsPayments: PaymentKindRules = {
  orderLock: (orderId) => `goods-order:${orderId}`,

  async complete(trx, payment, paid, now) {
    await lockKey(trx, goodsPayments.orderLock(payment.order_id))
    const already = await takePayment(trx, payment.id, paid, now)
    if (already !== null) return { outcome: 'already', payNo: payment.pay_no, state: already }
    // by the order's stored deadline, as its reads and the sweep go: a payment that comes too late finds the
    // order cancelled, its stock given back, and is owed back
    await cancelLapsed(trx, payment.order_id, now)
    if (await markPaid(trx, payment.order_id, now))
      return { outcome: 'paid', payNo: payment.pay_no, state: PaymentState.paid }
    await trx
      .updateTable('payments')
      .set({ state: PaymentState.refundDue })
      .where('id', '=', payment.id)
      .execute()
    return { outcome: 'late', payNo: payment.pay_no, state: PaymentState.refundDue }
  },

  async refunded() {},

  refundReason: async () => '多付款项原路退回',

  description: async () => 'Tessaly 商城订单',

  // a store order's time to pay is not a hold the cashier names
  showsHold: async () => false,
}
