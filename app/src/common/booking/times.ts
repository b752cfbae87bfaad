// Server times are texts "yyyy-MM-dd HH:mm:ss", cut by position for display.

/** "yyyy-MM-dd" */
export const dateOf = (time: string | null | undefined): string => String(time ?? '').slice(0, 10)

/** "HH:mm" */
export const clockOf = (time: string | null | undefined): string => String(time ?? '').slice(11, 16)

/** "HH:mm-HH:mm" of a time period */
export const spanOf = (period: { StartDate: string; EndDate: string }): string =>
  `${clockOf(period.StartDate)}-${clockOf(period.EndDate)}`

export const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** The weekday name of the date a time text starts with, read as a local date; '' when it is no date. */
export function weekdayOf(time: string | null | undefined): string {
  const found = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(time ?? ''))
  if (!found) return ''
  const [, year, month, day] = found.map(Number)
  const date = new Date(year!, month! - 1, day!)
  return Number.isNaN(date.getTime()) ? '' : WEEKDAYS[date.getDay()]!
}
