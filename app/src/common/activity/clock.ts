// Countdowns run on the server's clock: the phone's may be off by minutes or days, and sign-up closes by the
// server's. Times arrive as "YYYY-MM-DD HH:mm:ss" wall-clock texts, read here as local times; both the end
// and the server's "now" are read the same way, so the phone's own time zone cancels out of the difference.

/** A "YYYY-MM-DD HH:mm:ss" text as milliseconds since the epoch, read as a local time; NaN when it is none. */
export function wallClockMs(text: string | null | undefined): number {
  const found = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
    String(text ?? ''),
  )
  if (!found) return Number.NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = found
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

/**
 * How far the server's clock runs ahead of the phone's, in ms, from the server's time in an answer taken at
 * `receivedAt` (phone time). 0 when the answer carries no readable time: the phone's clock is all there is.
 */
export function clockOffset(serverTime: string | null | undefined, receivedAt = Date.now()): number {
  const server = wallClockMs(serverTime)
  return Number.isNaN(server) ? 0 : server - receivedAt
}

/** What is left until `endTime` on the server's clock, never below 0; 0 for an unreadable end. */
export function remainingMs(endTime: string | null | undefined, offset: number, now = Date.now()): number {
  const end = wallClockMs(endTime)
  if (Number.isNaN(end)) return 0
  return Math.max(0, end - (now + offset))
}

/** Sign-up has closed on the server's clock; an unreadable end has not (the server decides then). */
export function hasEnded(endTime: string | null | undefined, offset: number, now = Date.now()): boolean {
  return !Number.isNaN(wallClockMs(endTime)) && remainingMs(endTime, offset, now) === 0
}
