import {
  BookingPayKind,
  BookingState,
  PaymentKind,
  PaymentState,
  PositionState,
  type OrderAgainPayBody,
  type PaymentAnswer,
} from '@tessaly/contract'
import type { AppContext } from '../../context'
import { lockKey } from '../../db/lock'
import type { Executor } from '../../db/schema'
import { intOf } from '../../input'
import { mismatchOf, type PaidTransaction } from '../../pay/gateway'
import { Refusal } from '../../refusal'
import { completeGoodsPayment } from '../mall/payment'
import { forgetVenueDetail } from '../venue/detail-cache'
import { afterExpiry, expireLapsed } from './expiry'
import { askGateway, takePayment } from './gateway-payment'
import { newPayNo } from './numbers'
import type { BookingOrderRowOf } from './tables'
import { inTransaction } from './transaction'

const MINUTE = 60_000

const noOrder = () => new Refusal('notFound', '订单不存在')

/** The user's order named by its own number or by one of its instalments' numbers. */
async function findTarget(db: Executor, userId: number, orderNo: string) {
  const order = await db
    .selectFrom('booking_orders')
    .select(['id'])
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (order) return { orderId: order.id, instalment: null as number | null }
  const instalment = await db
    .selectFrom('instalments')
    .innerJoin('booking_orders', 'booking_orders.id', 'instalments.order_id')
    .select(['instalments.order_id', 'instalments.num'])
    .where('instalments.pay_no', '=', orderNo)
    .where('booking_orders.user_id', '=', userId)
    .executeTakeFirst()
  if (instalment) return { orderId: instalment.order_id, instalment: instalment.num }
  return undefined
}

function refusalForState(state: number): Refusal | null {
  if (state === BookingState.completed) return new Refusal('refused', '订单已支付')
  if (state === BookingState.expired) return new Refusal('refused', '订单已过期，请重新预定')
  if (state === BookingState.refunded || state === BookingState.refundDue)
    return new Refusal('refused', '订单已关闭')
  return null
}

export interface PayRequestContext {
  /** origin of this request, for the sandbox pay page behind a QR code */
  origin: string
}

/**
 * Makes (or reuses) the payment record for what the request pays, then asks the gateway for its parameters,
 * outside the transaction: nothing waits on the network while the database is held.
 */
export async function payOrder(
  ctx: AppContext,
  userId: number,
  input: OrderAgainPayBody,
  request: PayRequestContext,
): Promise<PaymentAnswer> {
  const target = await findTarget(ctx.db, userId, input.OrderNo.trim())
  if (!target) throw noOrder()
  const now = ctx.now()
  const expired = await inTransaction(ctx.db, (trx) => expireLapsed(trx, now, [target.orderId]))
  await afterExpiry(ctx, expired)
  const kind = intOf(input.OrderType) ?? BookingPayKind.due

  const payment = await inTransaction(ctx.db, async (trx) => {
    await lockKey(trx, `booking-order:${target.orderId}`)
    const order = await trx
      .selectFrom('booking_orders')
      .innerJoin('venues', 'venues.id', 'booking_orders.venue_id')
      .select([
        'booking_orders.id',
        'booking_orders.state',
        'booking_orders.total_fen',
        'booking_orders.expires_at',
        'booking_orders.stages_count',
        'booking_orders.stages_paid',
        'venues.name as venue_name',
        'venues.qr_pay',
      ])
      .where('booking_orders.id', '=', target.orderId)
      .executeTakeFirstOrThrow()
    const refusal = refusalForState(order.state)
    if (refusal) throw refusal

    let firstNum = 0
    let lastNum = 0
    let amountFen = order.total_fen
    if (order.stages_count > 0) {
      const next = order.stages_paid + 1
      if (target.instalment !== null) {
        if (target.instalment < next) throw new Refusal('refused', '该期已支付')
        if (target.instalment > next) throw new Refusal('refused', `请先支付第${next}期`)
      }
      firstNum = next
      lastNum = target.instalment === null && kind === BookingPayKind.all ? order.stages_count : next
      const due = await trx
        .selectFrom('instalments')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
        .where('order_id', '=', order.id)
        .where('num', '>=', firstNum)
        .where('num', '<=', lastNum)
        .where('paid', '=', 0)
        .executeTakeFirstOrThrow()
      amountFen = Number(due.fen)
    }
    const qr = ctx.config.pay.qrMode || order.qr_pay > 0 ? 1 : 0
    const expiresAt =
      order.state === BookingState.pending ? order.expires_at : now + ctx.config.bookingHoldMinutes * MINUTE

    // A repeated request pays through the same record and number.
    const open = await trx
      .selectFrom('payments')
      .where('kind', '=', PaymentKind.booking)
      .selectAll()
      .where('order_id', '=', order.id)
      .where('state', '=', PaymentState.pending)
      .where('first_num', '=', firstNum)
      .where('last_num', '=', lastNum)
      .where('amount_fen', '=', amountFen)
      .where('gateway', '=', ctx.pay.name)
      .where('qr', '=', qr)
      .where('expires_at', '>', now + MINUTE)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const description = `${order.venue_name} 档期预定`.slice(0, 120)
    if (open) return { payNo: open.pay_no, amountFen, expiresAt: open.expires_at, qr, description }
    const payNo = newPayNo(now)
    await trx
      .insertInto('payments')
      .values({
        pay_no: payNo,
        order_id: order.id,
        user_id: userId,
        first_num: firstNum,
        last_num: lastNum,
        amount_fen: amountFen,
        state: PaymentState.pending,
        gateway: ctx.pay.name,
        qr,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute()
    return { payNo, amountFen, expiresAt, qr, description }
  })

  return askGateway(ctx, payment, { qr: payment.qr > 0, pageOrigin: request.origin || undefined })
}

export type Completion =
  | { outcome: 'paid' | 'late' | 'already'; payNo: string; state: number }
  | { outcome: 'unknown' }
  | { outcome: 'mismatch'; reason: string }

/**
 * Completes a payment the gateway reports as paid, once: the record moves from pending (or closed) to paid in
 * one conditional update, so a repeated confirmation or notification changes nothing. What it pays must still
 * be payable; a payment for an order whose hold ended, or for what another payment already paid, is kept as
 * money to give back and never revives the order.
 */
export async function completePayment(ctx: AppContext, paid: PaidTransaction): Promise<Completion> {
  const now = ctx.now()
  const result = await inTransaction(ctx.db, async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('pay_no', '=', paid.outTradeNo)
      .executeTakeFirst()
    if (!payment) return { completion: { outcome: 'unknown' } as Completion, venueId: 0 }
    const mismatch = mismatchOf(paid, {
      ...ctx.pay.merchant,
      outTradeNo: payment.pay_no,
      amountFen: payment.amount_fen,
    })
    if (mismatch) return { completion: { outcome: 'mismatch', reason: mismatch } as Completion, venueId: 0 }
    // a store order's payment completes by the mall's rules, in this same transaction
    if (payment.kind === PaymentKind.goods)
      return { completion: (await completeGoodsPayment(trx, payment, paid, now)) as Completion, venueId: 0 }

    await lockKey(trx, `booking-order:${payment.order_id}`)
    const already = await takePayment(trx, payment.id, paid, now)
    if (already !== null)
      return {
        completion: { outcome: 'already', payNo: payment.pay_no, state: already } as Completion,
        venueId: 0,
      }

    await expireLapsed(trx, now, [payment.order_id])
    const order = await trx
      .selectFrom('booking_orders')
      .selectAll()
      .where('id', '=', payment.order_id)
      .executeTakeFirstOrThrow()
    const applied = await applyPayment(trx, order, payment, now)
    if (!applied) {
      await trx
        .updateTable('payments')
        .set({ state: PaymentState.refundDue })
        .where('id', '=', payment.id)
        .execute()
      await trx
        .updateTable('booking_orders')
        .set((eb) => ({
          paid_fen: eb('paid_fen', '+', payment.amount_fen),
          refund_fen: eb('refund_fen', '+', payment.amount_fen),
          // an order whose earlier refunds are done owes money back again
          state:
            order.state === BookingState.expired || order.state === BookingState.refunded
              ? BookingState.refundDue
              : order.state,
          updated_at: now,
        }))
        .where('id', '=', order.id)
        .execute()
      return {
        completion: { outcome: 'late', payNo: payment.pay_no, state: PaymentState.refundDue } as Completion,
        venueId: order.venue_id,
      }
    }
    return {
      completion: { outcome: 'paid', payNo: payment.pay_no, state: PaymentState.paid } as Completion,
      venueId: order.venue_id,
    }
  })
  if (result.venueId) forgetVenueDetail(ctx.db, result.venueId)
  return result.completion
}

/** Applies a payment to its order when what it pays is still due; false when it is not. */
async function applyPayment(
  trx: Executor,
  order: BookingOrderRowOf,
  payment: { amount_fen: number; first_num: number; last_num: number },
  now: number,
): Promise<boolean> {
  const pending = order.state === BookingState.pending
  // an overdue order is paid as one in instalments: what is due brings it back
  if (!pending && order.state !== BookingState.instalments && order.state !== BookingState.overdue)
    return false
  let stagesPaid = order.stages_paid
  if (order.stages_count > 0) {
    if (payment.first_num !== order.stages_paid + 1) return false
    const count = payment.last_num - payment.first_num + 1
    const marked = await trx
      .updateTable('instalments')
      .set({ paid: 1, paid_at: now })
      .where('order_id', '=', order.id)
      .where('num', '>=', payment.first_num)
      .where('num', '<=', payment.last_num)
      .where('paid', '=', 0)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== count)
      throw new Error(`instalments of order ${order.id} disagree with its count`)
    stagesPaid = payment.last_num
  } else if (payment.first_num !== 0) {
    return false
  }
  if (pending) {
    const booked = await trx
      .updateTable('positions')
      .set({ state: PositionState.booked, held_until: 0 })
      .where('order_id', '=', order.id)
      .where('state', '=', PositionState.held)
      .executeTakeFirst()
    if (Number(booked.numUpdatedRows) !== order.num)
      throw new Error(`positions of order ${order.id} disagree with it`)
  }
  const done = order.stages_count === 0 || stagesPaid === order.stages_count
  await trx
    .updateTable('booking_orders')
    .set((eb) => ({
      state: done ? BookingState.completed : BookingState.instalments,
      stages_paid: stagesPaid,
      paid_fen: eb('paid_fen', '+', payment.amount_fen),
      paid_at: now,
      updated_at: now,
    }))
    .where('id', '=', order.id)
    .execute()
  return true
}
