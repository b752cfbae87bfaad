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
