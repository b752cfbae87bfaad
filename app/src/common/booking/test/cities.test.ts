/*
 * Checks the initial taken from a city's name and the grouping built on it. The expected letters
 * rest on the readings pinyin-pro gives for whole names.
 */
import { describe, expect, it } from 'vitest'
import { groupCities, initialOf } from '../cities'

describe('initialOf', () => {
  // 重, 长 and 厦 each have more than one reading, so these rows fail if the first character is read
  // alone and gets the wrong one. Lower case comes back as a capital, and a leading digit gives
  // '#'.
  it.each([
    ['北京', 'B'],
    ['重庆', 'C'],
    ['长沙', 'C'],
    ['厦门', 'X'],
    ['Zurich', 'Z'],
    ['ankara', 'A'],
    ['3号城', '#'],
  ])('%s starts with %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })
})

describe('groupCities', () => {
  it('puts cities of one initial into one group, in answer order, with other groups between them', () => {
    const { indexList, aList } = groupCities([
      { Id: 1, Name: '上海' },
      { Id: 2, Name: '北京' },
      { Id: 3, Name: '深圳' },
      { Id: 4, Name: '保定' },
      { Id: 5, Name: '苏州' },
    ])
    // 上海 creates S before 北京 creates B; 深圳 and 苏州 then join the existing S group, so S is listed
    // once.
    expect(aList).toEqual(['S', 'B'])
    expect(indexList).toEqual([
      {
        name: 'S',
        list: [
          { PinYin: 'S', Name: '上海', Id: 1 },
          { PinYin: 'S', Name: '深圳', Id: 3 },
          { PinYin: 'S', Name: '苏州', Id: 5 },
        ],
      },
      {
        name: 'B',
        list: [
          { PinYin: 'B', Name: '北京', Id: 2 },
          { PinYin: 'B', Name: '保定', Id: 4 },
        ],
      },
    ])
  })

  it('leaves out a city without a name and makes no group for it', () => {
    const { indexList, aList } = groupCities([
      { Id: 1, Name: '' },
      { Id: 2, Name: '杭州' },
    ])
    // The nameless row is skipped before its initial is worked out, so no '#' appears.
    expect(aList).toEqual(['H'])
    expect(indexList.flatMap((group) => group.list.map((city) => city.Id))).toEqual([2])
  })

  it('gives nothing for no cities', () => {
    expect(groupCities([])).toEqual({ indexList: [], aList: [] })
  })
})
