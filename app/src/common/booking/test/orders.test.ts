/*
 * Pins how a booking order's periods become price lines and which unpaid instalment is due. The
 * cases pass plain rows straight to the functions and compare the results by value, with no mocks
 * or stored state.
 */
import { describe, expect, it } from 'vitest'
import { isDue, orderPriceLines, programLines } from '../orders'

describe('orderPriceLines', () => {
  // The row with VenueId 0 carries this list too, so its single line shows that the periods are
  // ignored there and Price and Num count instead.
  const json = JSON.stringify([
    { timeStr: '09:00-10:00', price: 100, Num: 2 },
    { timeStr: '14:00-15:00', price: 80, Num: 1 },
  ])

  it.each([
    [
      'one line from Price and Num without periods',
      { VenueId: 0, Price: 120, Num: 3, ProgramJson: json },
      ['￥120元 X 3个节目'],
    ],
    [
      'a line per period with periods',
      { VenueId: 4, Price: 280, Num: 3, ProgramJson: json },
      ['[09:00-10:00]￥100元X2个节目', '[14:00-15:00]￥80元X1个节目'],
    ],
    ['no lines for an empty ProgramJson', { VenueId: 4, Price: 280, Num: 3, ProgramJson: '' }, []],
    [
      'no lines for a ProgramJson that is no list',
      { VenueId: 4, Price: 1, Num: 1, ProgramJson: '{"a":' },
      [],
    ],
  ])('%s', (_, row, lines) => {
    expect(orderPriceLines(row)).toEqual(lines)
  })

  it('keeps only records of a mixed list', () => {
    expect(programLines('[1, null, {"timeStr":"a","price":1,"Num":1}]')).toEqual([
      { timeStr: 'a', price: 1, Num: 1 },
    ])
  })
})

describe('isDue', () => {
  it('three instalments, one paid: only the second is due', () => {
    const bList = [
      { Num: 1, IsPay: 1 },
      { Num: 2, IsPay: 0 },
      { Num: 3, IsPay: 0 },
    ]
    // With 1 instalment paid, only Num 2 is next in turn; Num 3 is unpaid as well but has to wait.
    expect(bList.map((instalment) => isDue(instalment, 1))).toEqual([false, true, false])
  })

  it('a paid instalment is never due, even when StagesNum lags behind', () => {
    // Num 2 would be next after 1, so IsPay alone makes this false.
    expect(isDue({ Num: 2, IsPay: 1 }, 1)).toBe(false)
  })
})
