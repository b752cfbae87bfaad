import { BookingState, PaymentKind, PaymentState, PositionState } from '@tessaly/contract'
import type { AppContext } from '../../context'
import type { Executor } from '../../db/schema'
import { inTransaction } from '../../db/transaction'
import { forgetVenueDetail } from '../venue/detail-cache'

export interface Expired {
  venueIds: number[]
  /** unpaid payments of the expired orders, to close at the gateway */
  closedPayNos: string[]
}

/**
 * Expires unpaid orders whose hold is over (all of them, or those of `orderIds`): the order is marked expired,
 * its positions are free again and its unpaid payments closed. Run inside the caller's transaction.
 */
export async function expireLapsed(trx: Executor, now: number, orderIds?: number[]): Promise<Expired> {
  if (orderIds && !orderIds.length) return { venueIds: [], closedPayNos: [] }
  let lapsed = trx
    .updateTable('booking_orders')
    .set({ state: BookingState.expired, updated_at: now })
    .where('state', '=', BookingState.pending)
    .where('expires_at', '<=', now)
  if (orderIds) lapsed = lapsed.where('id', 'in', orderIds)
  const expired = await lapsed.returning(['id', 'venue_id']).execute()
  if (!expired.length) return { venueIds: [], closedPayNos: [] }
  const ids = expired.map((order) => order.id)
  await trx.updateTable('booking_positions').set({ active: 0 }).where('order_id', 'in', ids).execute()
  await trx
    .updateTable('positions')
    .set({ state: PositionState.free, order_id: null, held_until: 0 })
    .where('order_id', 'in', ids)
    .where('state', '=', PositionState.held)
    .execute()
  const closed = await trx
    .updateTable('payments')
    .set({ state: PaymentState.closed })
    .where('kind', '=', PaymentKind.booking)
    .where('order_id', 'in', ids)
    .where('state', '=', PaymentState.pending)
    .returning('pay_no')
    .execute()
  return {
    venueIds: [...new Set(expired.map((order) => order.venue_id))],
    closedPayNos: closed.map((p) => p.pay_no),
  }
}

/** After the transaction: drop the cached venues and close the payments, so a late payment cannot succeed. */
export async function afterExpiry(ctx: AppContext, expired: Expired): Promise<void> {
  for (const venueId of expired.venueIds) forgetVenueDetail(ctx.db, venueId)
  for (const payNo of expired.closedPayNos) {
    try {
      await ctx.pay.closePayment(payNo)
    } catch {
      // A payment left open is still refused on completion: the order is expired by then.
    }
  }
}

const DAY = 24 * 60 * 60_000

/** Before this time an unpaid instalment's deadline makes its order overdue: the grace days are over. */
export const overdueBefore = (ctx: AppContext, now: number): number =>
  now - ctx.config.instalmentGraceDays * DAY

/**
 * Orders in instalments with an instalment unpaid from before `before` become overdue. Their positions stay
 * booked; paying what is due brings them back.
 */
export async function markOverdue(trx: Executor, now: number, before: number): Promise<number> {
  const marked = await trx
    .updateTable('booking_orders')
    .set({ state: BookingState.overdue, updated_at: now })
    .where('state', '=', BookingState.instalments)
    .where('id', 'in', (eb) =>
      eb.selectFrom('instalments').select('order_id').where('paid', '=', 0).where('due_at', '<', before),
    )
    .executeTakeFirst()
  return Number(marked.numUpdatedRows)
}

/**
 * The sweep: expires every lapsed order and marks the overdue ones. Both follow stored times, so a missed
 * sweep loses nothing.
 */
export async function sweepBookings(ctx: AppContext): Promise<number> {
  const now = ctx.now()
  const expired = await inTransaction(ctx.db, async (trx) => {
    const lapsed = await expireLapsed(trx, now)
    await markOverdue(trx, now, overdueBefore(ctx, now))
    return lapsed
  })
  await afterExpiry(ctx, expired)
  return expired.venueIds.length
}
