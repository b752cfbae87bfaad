/*
 * Checks the date cutting and money arithmetic behind a booking's price summary. The chosen
 * periods refer to the showing's `pList` by Id, and the summary joins date, spans, prices and
 * quantities into finished texts. Amounts are compared as texts with two decimals, so rounding is
 * part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, instalmentFigures, loadParam, yuan } from '../price'
import { clockOf, dateOf, spanOf, weekdayOf } from '../times'

/**
 * Appends the seconds because `clockOf` cuts characters 11 to 16 and needs the full server layout
 * in front of them.
 */
const period = (Id: number, Price: number, start: string, end: string) => ({
  Id,
  Price,
  StartDate: `2025-06-01 ${start}:00`,
  EndDate: `2025-06-01 ${end}:00`,
})

describe('times', () => {
  it('cuts date, clock and span by position', () => {
    expect(dateOf('2025-06-01 09:30:00')).toBe('2025-06-01')
    expect(clockOf('2025-06-01 09:30:00')).toBe('09:30')
    expect(spanOf({ StartDate: '2025-06-01 09:30:00', EndDate: '2025-06-01 11:00:00' })).toBe('09:30-11:00')
    expect(dateOf(undefined)).toBe('')
  })

  it.each([
    ['2025-06-01 00:00:00', '星期天'],
    ['2025-06-02 23:59:59', '星期一'],
    ['2025-06-07', '星期六'],
    ['2024-02-29 10:00:00', '星期四'],
    ['', ''],
    ['no date', ''],
  ])('%s is %s', (time, name) => {
    // The weekday comes from a local date built out of the year, month and day alone, so 23:59:59
    // cannot slip into the next day in any time zone.
    expect(weekdayOf(time)).toBe(name)
  })
})

describe('loadParam', () => {
  const showing = {
    Id: 5,
    ScheduleDate: '2025-06-01 00:00:00',
    pList: [
      period(1, 100, '09:00', '10:00'),
      period(2, 100, '14:00', '15:30'),
      period(3, 0.1, '18:00', '19:00'),
    ],
  }

  it('two periods at 100 with 2 and 1 positions give 300.00, lines in the order opened', () => {
    const summary = loadParam(showing, [
      { DetailId: [11, 12], Num: 2, Id: 2 },
      { DetailId: [13], Num: 1, Id: 1 },
    ])
    // 2 × 100 + 1 × 100 gives 300.00. Period 2 comes first because the lines follow the choices,
    // not `pList`; the date and weekday are parted by two spaces.
    expect(summary).toEqual({
      date: '2025-06-01  星期天',
      list: [
        { timeStr: '14:00-15:30', price: 100, Num: 2 },
        { timeStr: '09:00-10:00', price: 100, Num: 1 },
      ],
      sumTotal: '300.00',
    })
  })

  it('adds prices in fen, skips a period that is gone, and writes nothing chosen as 0.00', () => {
    expect(loadParam(showing, [{ DetailId: [1, 2, 3], Num: 3, Id: 3 }]).sumTotal).toBe('0.30')
    // Id 99 matches no period in `pList`, so it adds neither a line nor an amount.
    const gone = loadParam(showing, [{ DetailId: [9], Num: 1, Id: 99 }])
    expect(gone.list).toEqual([])
    expect(gone.sumTotal).toBe('0.00')
  })
})

describe('instalment figures', () => {
  it.each([
    [1000, 0.06, 3, '353.33', '60.00'],
    [300, 0, 2, '150.00', '0.00'],
    ['199.99', 0.05, 4, '52.50', '10.00'],
    [100, 0.1, 0, '0.00', '10.00'],
  ])('T %s at rate %s over %i: %s each, fee %s', (total, StagesLv, Num, each, fee) => {
    // The fee is added before dividing: 1000 × 0.06 = 60.00, and 1060 / 3 = 353.33. Zero
    // instalments must give 0.00 each, not Infinity.
    expect(instalmentFigures(total, { Num, StagesLv })).toEqual({ each, fee })
  })
})

describe('money', () => {
  it.each([
    [1.005, 101],
    [0.1, 10],
    ['19.9', 1990],
    [0, 0],
  ])('%s yuan is %i fen', (amount, fen) => {
    // In binary 1.005 × 100 is just under 100.5, so a bare Math.round would give 100; the expected
    // 101 holds the rounding to the decimal value.
    expect(fenOf(amount)).toBe(fen)
  })

  it('writes two decimals', () => {
    expect(yuan(300)).toBe('300.00')
    expect(yuan(0.1 + 0.2)).toBe('0.30')
  })
})
