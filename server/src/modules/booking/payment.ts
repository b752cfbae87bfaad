/*
 * Carries a booking order from a request to pay through to money received or given back. payOrder
 * settles which amount and instalments are being paid and records that as a pending payment; when
 * the money arrives, bookingPayments.complete takes the same order lock and applyPayment decides
 * whether that range is still due. If it is not, the amount is booked as a refund, which refunded
 * later counts off. Both sides depend on stages_paid pointing at the last paid instalment, and on
 * first_num and last_num being 0 for an order paid in full.
 */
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
import type { Db, Executor } from '../../db/schema'
import { inTransaction } from '../../db/transaction'
import { intOf } from '../../input'
import { Refusal } from '../../refusal'
import { askGateway, takePayment } from '../payment/gateway'
import type { PaymentKindRules } from '../payment/kinds'
import { newPayNo } from '../payment/numbers'
import { forgetVenueDetail } from '../venue/detail-cache'
import { afterExpiry, expireLapsed } from './expiry'
import type { BookingOrderRowOf } from './tables'

const MINUTE = 60_000

/**
 * An order that does not exist and one of another user get this same refusal, since findTarget
 * filters by user.
 */
const noOrder = () => new Refusal('notFound', '订单不存在')

/** The user's order named by its own number or by one of its instalments' numbers. */
async function findTarget(db: Executor, userId: number, orderNo: string) {
  const order = await db
    .selectFrom('booking_orders')
    .select(['id'])
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A null instalment means the order itself was named, leaving payOrder to choose the range.
  if (order) return { orderId: order.id, instalment: null as number | null }
  // An instalment's number is the order number plus "S" and its position, so it cannot equal the
  // order number tried first.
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

/**
 * Null lets the payment go ahead, as it does for pending, instalments and overdue orders.
 */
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
  // Expiry commits in a transaction of its own. Inside the next one, the refusal thrown for an
  // expired order would roll it back.
  const expired = await inTransaction(ctx.db, (trx) => expireLapsed(trx, now, [target.orderId]))
  await afterExpiry(ctx, expired)
  const kind = intOf(input.OrderType) ?? BookingPayKind.due

  const payment = await inTransaction(ctx.db, async (trx) => {
    // Held while the order is read and the record is found or inserted, so two requests cannot
    // both insert one, and complete cannot move stages_paid in between.
    await lockKey(trx, bookingPayments.orderLock(target.orderId))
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

    // The range 0 to 0 marks payment in full; applyPayment checks for it on orders without
    // instalments.
    let firstNum = 0
    let lastNum = 0
    let amountFen = order.total_fen
    if (order.stages_count > 0) {
      // Instalments are paid strictly in order: with stages_paid at 2, number 2 is refused as paid
      // and number 4 must wait for 3.
      const next = order.stages_paid + 1
      if (target.instalment !== null) {
        if (target.instalment < next) throw new Refusal('refused', '该期已支付')
        if (target.instalment > next) throw new Refusal('refused', `请先支付第${next}期`)
      }
      firstNum = next
      // Paying all works only through the order's own number: with 2 of 6 paid it covers 3 to 6.
      // An instalment's number covers just itself.
      lastNum = target.instalment === null && kind === BookingPayKind.all ? order.stages_count : next
      const due = await trx
        .selectFrom('instalments')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
        .where('order_id', '=', order.id)
        .where('num', '>=', firstNum)
        .where('num', '<=', lastNum)
        .where('paid', '=', 0)
        .executeTakeFirstOrThrow()
      // A database driver may return a sum as text, so it is converted before it is compared and
      // stored.
      amountFen = Number(due.fen)
    }
    // The condition groups as (qrMode || qr_pay > 0), so either the configuration or the venue can
    // turn QR payment on.
    const qr = ctx.config.pay.qrMode || order.qr_pay > 0 ? 1 : 0
    // While the order is pending, the payment ends with the hold. Later instalments have no hold
    // to follow and get a fresh window from now.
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
    // Returns the record's own expiry, not the one just computed, because that is what was stored
    // with this number.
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

/** A booking's payments, by the booking's rules (composed with the store's in app.ts). */
export const bookingPayments: PaymentKindRules = {
  // payOrder and complete must build the same key, or they would not exclude each other on an
  // order.
  orderLock: (orderId) => `booking-order:${orderId}`,

  /**
   * What the payment pays must still be due: a payment for an order whose hold ended, or for what another
   * payment already paid, is money to give back.
   */
  async complete(trx, payment, paid, now) {
    await lockKey(trx, bookingPayments.orderLock(payment.order_id))
    // Null means this call took the payment; otherwise it was handled before and nothing below may
    // run twice.
    const already = await takePayment(trx, payment.id, paid, now)
    if (already !== null) return { outcome: 'already', payNo: payment.pay_no, state: already }

    // A hold that ended before any sweep is expired here, so a payment arriving too late finds the
    // order expired and takes the refund path.
    await expireLapsed(trx, now, [payment.order_id])
    const order = await trx
      .selectFrom('booking_orders')
      .selectAll()
      .where('id', '=', payment.order_id)
      .executeTakeFirstOrThrow()
    // Handed back for use after the commit; dropping the cache earlier would let a read refill it
    // with the old state.
    const afterCommit = (db: Db) => forgetVenueDetail(db, order.venue_id)
    if (await applyPayment(trx, order, payment, now))
      return { outcome: 'paid', payNo: payment.pay_no, state: PaymentState.paid, afterCommit }
    await trx
      .updateTable('payments')
      .set({ state: PaymentState.refundDue })
      .where('id', '=', payment.id)
      .execute()
    // Both sums rise by the same amount, so the net stays put. A completed order of 10000 fen paid
    // twice shows 20000 paid, 10000 to refund, and stays completed.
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
    return { outcome: 'late', payNo: payment.pay_no, state: PaymentState.refundDue, afterCommit }
  },

  /** The order counts the money as given back; an expired order owing nothing more reads refunded. */
  async refunded(trx, payment, now) {
    const order = await trx
      .selectFrom('booking_orders')
      .select(['id', 'state', 'refund_fen', 'refunded_fen'])
      .where('id', '=', payment.order_id)
      .executeTakeFirstOrThrow()
    const refundedFen = order.refunded_fen + payment.amount_fen
    // With 20000 to refund and 10000 already returned, another 10000 settles it. Only an order in
    // refundDue then changes state; a completed one keeps its own.
    const owesNothing = refundedFen >= order.refund_fen
    await trx
      .updateTable('booking_orders')
      .set({
        refunded_fen: refundedFen,
        state: order.state === BookingState.refundDue && owesNothing ? BookingState.refunded : order.state,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .execute()
  },

  async refundReason(db, orderId) {
    return (await stateOf(db, orderId)) === BookingState.refundDue
      ? '预定已过期，款项原路退回'
      : '多付款项原路退回'
  },

  async description(db, orderId) {
    const venue = await db
      .selectFrom('booking_orders')
      .innerJoin('venues', 'venues.id', 'booking_orders.venue_id')
      .select('venues.name')
      .where('booking_orders.id', '=', orderId)
      .executeTakeFirst()
    return `${venue?.name ?? ''} 档期预定`
  },

  /** an unpaid booking's payment ends with its hold */
  showsHold: async (db, orderId) => (await stateOf(db, orderId)) === BookingState.pending,
}

/**
 * A missing order gives undefined, which equals no state, so showsHold answers false and
 * refundReason falls to its second text.
 */
async function stateOf(db: Executor, orderId: number): Promise<number | undefined> {
  const order = await db
    .selectFrom('booking_orders')
    .select('state')
    .where('id', '=', orderId)
    .executeTakeFirst()
  return order?.state
}

/** Applies a payment to its order when what it pays is still due; false when it is not. */
async function applyPayment(
  trx: Executor,
  order: BookingOrderRowOf,
  payment: { amount_fen: number; first_num: number; last_num: number },
  now: number,
): Promise<boolean> {
  // Noted before the update below changes the state, because only the first payment has held
  // positions to turn into booked ones.
  const pending = order.state === BookingState.pending
  // an overdue order is paid as one in instalments: what is due brings it back
  if (!pending && order.state !== BookingState.instalments && order.state !== BookingState.overdue)
    return false
  let stagesPaid = order.stages_paid
  if (order.stages_count > 0) {
    // The range must start at the next unpaid instalment. With stages_paid at 2, a payment for 2
    // to 2 was overtaken by another and returns false.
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
    // A short count means the instalment rows contradict stages_paid. Throwing undoes the whole
    // completion, whereas returning false would keep these marks and start a refund.
    if (Number(marked.numUpdatedRows) !== count)
      throw new Error(`instalments of order ${order.id} disagree with its count`)
    stagesPaid = payment.last_num
  } else if (payment.first_num !== 0) {
    // An instalment range cannot pay an order that has no instalments.
    return false
  }
  // Clearing held_until and leaving the held state takes the positions out of reach of expiry,
  // which frees held ones only.
  if (pending) {
    const booked = await trx
      .updateTable('positions')
      .set({ state: PositionState.booked, held_until: 0 })
      .where('order_id', '=', order.id)
      .where('state', '=', PositionState.held)
      .executeTakeFirst()
    // Every position of the order must still be held; a different count rolls everything back
    // rather than booking part of it.
    if (Number(booked.numUpdatedRows) !== order.num)
      throw new Error(`positions of order ${order.id} disagree with it`)
  }
  // With 3 instalments, paying 3 completes the order and paying 2 leaves it in instalments. An
  // overdue order also returns to instalments, and the sweep marks it again if another deadline
  // has passed.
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
