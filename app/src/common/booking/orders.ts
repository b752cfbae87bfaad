import { BookingState } from '@tessaly/contract/kinds'
import type { PriceLine } from './price'

/** What an order row or record needs to draw its price lines. */
export interface OrderPrices {
  VenueId: number
  Price: number | string
  Num: number
  ProgramJson?: string | null
}

/**
 * The booked periods kept with an order. A text that is not a list of periods gives none, so one bad record
 * draws without its lines instead of breaking the whole list.
 */
export function programLines(json: string | null | undefined): PriceLine[] {
  if (!json) return []
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed)
      ? parsed.filter((line): line is PriceLine => typeof line === 'object' && line !== null)
      : []
  } catch {
    return []
  }
}

/** The price lines of a booking-order row: one from `Price` and `Num`, or one per booked period. */
export function orderPriceLines(row: OrderPrices): string[] {
  if (row.VenueId <= 0) return [`￥${row.Price}元 X ${row.Num}个节目`]
  return programLines(row.ProgramJson).map((line) => `[${line.timeStr}]￥${line.price}元X${line.Num}个节目`)
}

export interface InstalmentLike {
  Num: number
  IsPay: number
}

/** The instalment that is due: the unpaid one right after the `StagesNum` paid ones. */
export const isDue = (instalment: InstalmentLike, StagesNum: number): boolean =>
  instalment.IsPay <= 0 && instalment.Num - 1 === StagesNum

export interface DueLike {
  States: number
  IsPay: number
  DueNum: number
  DueTotal: string
  DueTime: string
}

/**
 * What an order under way in instalments has due and by when, overdue or not; '' otherwise (an unpaid order
 * has its hold's end instead).
 */
export function dueNote(order: DueLike): string {
  const underWay = order.States === BookingState.instalments || order.States === BookingState.overdue
  if (!underWay || order.IsPay > 0 || order.DueNum <= 0 || !order.DueTime) return ''
  const when = order.DueTime.slice(0, 16)
  return order.States === BookingState.overdue
    ? `第${order.DueNum}期 ￥${order.DueTotal} 已逾期，应于 ${when} 前支付`
    : `第${order.DueNum}期 ￥${order.DueTotal}，请于 ${when} 前支付`
}

/** "已退款 ￥x" once money paid is given back, "退款中 ￥x" while it is on its way; '' when none goes back. */
export function refundNote(order: { RefundTotal: string; RefundedTotal: string }): string {
  if (!(Number(order.RefundTotal) > 0)) return ''
  const done = Number(order.RefundedTotal) >= Number(order.RefundTotal)
  return `${done ? '已退款' : '退款中'} ￥${order.RefundTotal}`
}
