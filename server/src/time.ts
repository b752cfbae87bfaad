// Times are kept as epoch milliseconds and shown in China Standard Time (UTC+8 all year, no daylight saving),
// the users' time zone. Plain arithmetic: this runs for every row of every list.
const CST_OFFSET_MS = 8 * 60 * 60 * 1000

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "YYYY-MM-DD HH:mm:ss" */
export function formatTime(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** "YYYY/MM" of the upload folder */
export function yearMonth(ms: number): string {
  return formatTime(ms).slice(0, 7).replace('-', '/')
}

/** "YYYYMMDDHHmmss", China time: the time part of the records' numbers */
export const timeDigits = (ms: number): string => formatTime(ms).replace(/\D/g, '')
