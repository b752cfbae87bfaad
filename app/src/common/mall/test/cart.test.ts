/*
 * Checks the cart's selection arithmetic and the performance text helpers as plain functions,
 * without a screen or a server. The cart cases share one list of three lines and pass selections
 * as positions in that list, so position 0 means the line with Id 1. The order within a selection
 * matters too, because settling takes its goods from the last position.
 */
import { describe, expect, it } from 'vitest'
import { afterRemoval, selectedMoney, settlement, toggled } from '../cart'
import { joinEntries, entriesOf, showingColumns } from '../performance'

/**
 * GoodsId and SkuId are different multiples of Id, so an expected value shows both its line and
 * its field: 20 and 200 can only come from Id 2.
 */
const line = (Id: number, BuyPrice: string, BuyNum: number) => ({
  Id,
  GoodsId: Id * 10,
  SkuId: Id * 100,
  BuyPrice,
  BuyNum,
})
/**
 * In fen the lines are worth 1050 × 2 = 2100, 320 × 1 = 320 and 10 × 3 = 30, together 2450.
 */
const lines = [line(1, '10.50', 2), line(2, '3.20', 1), line(3, '0.10', 3)]

describe('cart total', () => {
  // Position 5 lies past the end of the list and must add nothing instead of throwing.
  it.each([
    { setList: [], money: '0.00' },
    { setList: [0], money: '21.00' },
    { setList: [0, 1], money: '24.20' },
    { setList: [1], money: '3.20' },
    // 0.1 × 3 is 0.30000000000000004 in binary: counted in fen it stays 0.30
    { setList: [2], money: '0.30' },
    { setList: [0, 1, 2], money: '24.50' },
    { setList: [5], money: '0.00' },
  ])('lines $setList make ￥$money', ({ setList, money }) => {
    expect(selectedMoney(lines, setList)).toBe(money)
  })

  it('a tap toggles a position, appending it in the order of selection', () => {
    expect(toggled([], 2)).toEqual([2])
    expect(toggled([2], 0)).toEqual([2, 0])
    expect(toggled([2, 0], 2)).toEqual([0])
  })

  // In the second case position 1 leaves, 2 moves down to 1 and 0 stays, so [2, 0, 1] becomes [1,
  // 0] with its order kept.
  it.each([
    { setList: [0, 2], removed: 0, after: [1] },
    { setList: [2, 0, 1], removed: 1, after: [1, 0] },
    { setList: [0], removed: 2, after: [0] },
  ])('removing line $removed from $setList leaves $after', ({ setList, removed, after }) => {
    expect(afterRemoval(setList, removed)).toEqual(after)
  })

  it('settles every selected Id as text, in selection order, with the last line as the goods', () => {
    expect(settlement(lines, [2, 0, 1])).toEqual({
      CartIds: ['3', '1', '2'],
      GoodsId: 20,
      SkuId: 200,
      BuyNum: 1,
    })
    expect(settlement(lines, [])).toBeUndefined()
  })
})

describe('performance details', () => {
  it('splits stored entries, an empty text being one empty entry, and joins them back unchanged', () => {
    expect(entriesOf('')).toEqual([''])
    expect(entriesOf('a,b')).toEqual(['a', 'b'])
    // The trailing comma is the empty second entry; dropping it would lose an entry on the way
    // back.
    expect(joinEntries(['2026-01-02 上午场', ''])).toBe('2026-01-02 上午场,')
  })

  it('gives the picker the day (first 10 characters) and its showings; no list gives no columns', () => {
    expect(
      showingColumns([{ date: '2026-01-02 00:00:00', ChildrenList: [{ Id: 1, Name: '上午场' }] }]),
    ).toEqual([
      {
        text: '2026-01-02',
        value: '2026-01-02',
        children: [{ text: '上午场', value: '上午场' }],
      },
    ])
    expect(showingColumns(null)).toEqual([])
  })
})
