/*
 * Pins down the money arithmetic, which works in whole fen (1 yuan is 100 fen) so that sums stay
 * exact. One group converts between yuan and fen, the other splits a total plus its fee into
 * instalments; input that has no exact answer must throw a RangeError.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, splitInstalments, yuanText } from '../../src/pay/money'

describe('fen and yuan', () => {
  // Number inputs need rounding: 19.99 * 100 is 1998.9999999999998 in binary, which cutting off
  // would turn into 1998.
  it.each([
    ['12.30', 1230],
    ['12.3', 1230],
    ['12', 1200],
    ['0.01', 1],
    [' 7.05 ', 705],
    ['0', 0],
    [12.3, 1230],
    [0.07, 7],
    [1000.1, 100010],
    [19.99, 1999],
  ])('fenOf(%j) is %i', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })

  it.each(['12.345', '-1', '1e3', '', '.5', '12.', 'abc', 12.345, -1, Number.NaN, Infinity])(
    'fenOf(%j) is refused',
    (yuan) => {
      expect(() => fenOf(yuan)).toThrow(RangeError)
    },
  )

  it.each([
    [1230, '12.30'],
    [1, '0.01'],
    [0, '0.00'],
    [100000, '1000.00'],
    [-505, '-5.05'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
    // Negative amounts can be written but not read back, as fenOf refuses a minus sign.
    if (fen >= 0) expect(fenOf(text)).toBe(fen)
  })

  it('refuses fractions of a fen', () => {
    expect(() => yuanText(12.5)).toThrow(RangeError)
  })
})

describe('splitInstalments', () => {
  // Instalments are rounded to the nearest fen and the last takes the difference: 104999 / 4 is
  // 26249.75, so three of 26250 leave 26249.
  it.each([
    // total, rate, count, fee, instalments
    [100000, 0.06, 3, 6000, [35333, 35333, 35334]],
    [100000, 0, 3, 0, [33333, 33333, 33334]],
    [100000, 0.06, 1, 6000, [106000]],
    [99999, 0.05, 4, 5000, [26250, 26250, 26250, 26249]],
    // 1000 × 0.07 is 70.00000000000001 in binary; 2.5 fen of fee rounds up
    [1000, 0.07, 2, 70, [535, 535]],
    [25, 0.1, 2, 3, [14, 14]],
    [33335, 0.015, 3, 500, [11278, 11278, 11279]],
    [1, 0, 1, 0, [1]],
    [12, 0, 12, 0, Array(12).fill(1)],
  ])('%i fen at %d in %i', (total, rate, count, fee, instalments) => {
    const split = splitInstalments(total, rate, count)
    expect(split.feeFen).toBe(fee)
    expect(split.payableFen).toBe(total + fee)
    expect(split.instalmentsFen).toEqual(instalments)
    expect(split.instalmentsFen.reduce((a, b) => a + b, 0)).toBe(total + fee)
  })

  it('sums exactly for every total and count in a range', () => {
    for (let total = 50; total < 3000; total += 7) {
      for (const count of [2, 3, 6, 7, 12]) {
        const split = splitInstalments(total, 0.06, count)
        expect(split.instalmentsFen.reduce((a, b) => a + b, 0)).toBe(split.payableFen)
        expect(Math.min(...split.instalmentsFen)).toBeGreaterThan(0)
      }
    }
  })

  // Rounding up can use the total before the last instalment: 10 / 6 gives 2, and five of them
  // leave 0; 13 / 8 gives 2, and seven leave -1.
  it.each([
    ['a total too small for the count (the last would be 0)', 10, 0, 6],
    ['a total too small for the count (the last would be negative)', 13, 0, 8],
    ['fewer fen than instalments', 2, 0, 3],
    ['a zero total', 0, 0.06, 3],
    ['a fractional total', 10.5, 0, 1],
    ['a negative rate', 1000, -0.1, 3],
    ['no instalments', 1000, 0.06, 0],
    ['a fractional count', 1000, 0.06, 2.5],
  ])('refuses %s', (_name, total, rate, count) => {
    expect(() => splitInstalments(total, rate, count)).toThrow(RangeError)
  })
})
