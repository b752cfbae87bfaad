const DAY = 24 * 60 * 60_000

/** Midnight in China that begins a showing's day, "YYYY-MM-DD". */
const dayStart = (scheduleDate: string): number => Date.parse(`${scheduleDate}T00:00:00+08:00`)

/**
 * The deadlines of an order's instalments: the first at the end of the hold, the later ones spread evenly
 * from the order to the last one, `lastDaysBeforeShow` days before the showing's day begins. Null when that
 * day is not after the hold, so the showing is too near to be paid in instalments.
 */
export function instalmentDeadlines(
  createdAt: number,
  holdEnd: number,
  scheduleDate: string,
  count: number,
  lastDaysBeforeShow: number,
): number[] | null {
  const last = dayStart(scheduleDate) - lastDaysBeforeShow * DAY
  if (!(last > holdEnd)) return null
  const step = (last - createdAt) / Math.max(count - 1, 1)
  return Array.from({ length: count }, (_, i) =>
    i === 0 ? holdEnd : Math.max(holdEnd, Math.round(createdAt + i * step)),
  )
}
