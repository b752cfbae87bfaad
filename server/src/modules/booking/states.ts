import { BookingState } from '@tessaly/contract'

/** The order's state as the user reads it; `refundFen` is what is still to be given back. */
export function statesNameOf(state: number, refundFen: number): string {
  switch (state) {
    case BookingState.pending:
      return '待付款'
    case BookingState.instalments:
      return '分期付款中'
    case BookingState.completed:
      return refundFen > 0 ? '已完成（多付款项待退款）' : '已完成'
    case BookingState.expired:
      return '已过期'
    case BookingState.refunded:
      return '已退款'
    case BookingState.refundDue:
      return '已过期，款项待退'
    case BookingState.overdue:
      return '分期逾期'
    default:
      return '未知状态'
  }
}

/** Nothing is left to pay: paid in full, or paid and the money is going back. */
export const isPaidState = (state: number): boolean =>
  state === BookingState.completed || state === BookingState.refunded || state === BookingState.refundDue

/**
 * An unpaid order whose hold is over is expired, and one in instalments whose next instalment is unpaid past
 * `overdueBefore` (its deadline plus the grace days) is overdue, whether or not the sweep has written it yet.
 */
export function effectiveState(
  order: { state: number; expires_at: number; due_at?: number | null },
  now: number,
  overdueBefore = -Infinity,
): number {
  if (order.state === BookingState.pending && order.expires_at <= now) return BookingState.expired
  if (order.state === BookingState.instalments && order.due_at != null && order.due_at < overdueBefore)
    return BookingState.overdue
  return order.state
}
