/*
 * Checks that a countdown follows the server's clock however wrong the phone's is. Phone times are
 * passed in as arguments, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { clockOffset, remainingMs, wallClockMs } from '../clock'

const HOUR = 3_600_000

describe('server clock', () => {
  it('reads the wall-clock text as a local time and nothing else as a time', () => {
    expect(wallClockMs('2027-01-10 18:30:05')).toBe(new Date(2027, 0, 10, 18, 30, 5).getTime())
    expect(wallClockMs('2027-01-10')).toBe(new Date(2027, 0, 10).getTime())
    for (const bad of ['', undefined, null, 'soon']) expect(wallClockMs(bad)).toBeNaN()
  })

  it.each([
    ['the phone 3 hours behind', -3 * HOUR],
    ['the phone 2 days ahead', 48 * HOUR],
    ['the phone right', 0],
  ])('counts from the server, %s', (_, phoneError) => {
    const server = new Date(2027, 0, 10, 12, 0, 0).getTime()
    const phone = server + phoneError
    // With the phone 3 hours behind, it reads 09:00 at the server's 12:00, so the offset is +3 h
    // and 13:00 − (09:00 + 3 h) leaves one hour.
    const offset = clockOffset('2027-01-10 12:00:00', phone)
    expect(remainingMs('2027-01-10 13:00:00', offset, phone)).toBe(HOUR)
    // a second later on the phone, a second less is left
    expect(remainingMs('2027-01-10 13:00:00', offset, phone + 1000)).toBe(HOUR - 1000)
  })

  it('never goes below zero: an end already passed, or an unreadable one, leaves nothing', () => {
    const now = new Date(2027, 0, 10, 12, 0, 0).getTime()
    // The end lies 24 hours back; the negative difference is clamped to 0.
    expect(remainingMs('2027-01-09 12:00:00', 0, now)).toBe(0)
    expect(remainingMs('', 0, now)).toBe(0)
    expect(clockOffset(undefined, now)).toBe(0)
  })
})
