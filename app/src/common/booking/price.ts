import type { ProgramEntry, ShowingLike } from './choice'
import { dateOf, spanOf, weekdayOf } from './times'

/** One line of the price summary: a time period, its price per programme and the positions chosen in it. */
export interface PriceLine {
  timeStr: string
  price: number | string
  Num: number
}

export interface PriceSummary {
  /** "yyyy-MM-dd  星期N" */
  date: string
  list: PriceLine[]
  /** the total, two decimals */
  sumTotal: string
}

export const emptySummary = (): PriceSummary => ({
  sumTotal: '0',
  date: '',
  list: [{ timeStr: '', price: 0, Num: 0 }],
})

/**
 * An amount in yuan as whole fen, so sums of prices like 0.1 add up exactly; 1.005 is 101 fen, though its
 * float times 100 lies just below 100.5.
 */
export const fenOf = (yuan: number | string): number => Math.round(Number((Number(yuan) * 100).toFixed(4)))

/** An amount in yuan written with exactly two decimals. */
export const yuan = (amount: number): string => (fenOf(amount) / 100).toFixed(2)

/** The price summary of a showing for the opened periods; an entry whose period is gone is skipped. */
export function loadParam(showing: ShowingLike, programId: readonly ProgramEntry[]): PriceSummary {
  const list: PriceLine[] = []
  let totalFen = 0
  for (const entry of programId) {
    const period = showing.pList?.find((candidate) => candidate.Id === entry.Id)
    if (!period) continue
    list.push({ timeStr: spanOf(period), price: period.Price, Num: entry.Num })
    totalFen += fenOf(period.Price) * entry.Num
  }
  return {
    date: `${dateOf(showing.ScheduleDate)}  ${weekdayOf(showing.ScheduleDate)}`,
    list,
    sumTotal: (totalFen / 100).toFixed(2),
  }
}

/**
 * What a plan's tile shows for the total T: the amount of one instalment, (T + T × rate) ÷ count, and the
 * service fee T × rate, both to two decimals. The server splits the real amounts so that they sum exactly.
 */
export function instalmentFigures(
  sumTotal: string | number,
  plan: { Num: number; StagesLv: number },
): { each: string; fee: string } {
  const total = Number(sumTotal) || 0
  const fee = total * Number(plan.StagesLv)
  const each = plan.Num > 0 ? (total + fee) / plan.Num : 0
  return { each: yuan(each), fee: yuan(fee) }
}
