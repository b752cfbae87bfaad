/*
 * Covers the text rules for showing a community post: its media list, its capped counts and the
 * province and city cut from an address.
 */
import { describe, expect, it } from 'vitest'
import { count999, hasMedia, mediaOf } from '../post'
import { cityOf, provinceOf } from '../place'

describe('post media and counts', () => {
  it.each([
    ['', [''], false],
    ['/Upload/a.jpg', ['/Upload/a.jpg'], true],
    ['/Upload/a.jpg,/Upload/b.jpg', ['/Upload/a.jpg', '/Upload/b.jpg'], true],
  ])('Url %j gives %j (media: %s)', (url, list, shown) => {
    expect(mediaOf(url)).toEqual(list)
    // An empty `Url` still yields a list of length 1, so `hasMedia` has to look at the entries and
    // not at the length.
    expect(hasMedia(mediaOf(url))).toBe(shown)
  })

  it.each([
    [0, '0'],
    [998, '998'],
    [999, '999+'],
    [12345, '999+'],
  ])('count %d shows %s', (count, text) => expect(count999(count)).toBe(text))
})

describe('place parts', () => {
  it.each([
    ['浙江省杭州市西湖区文三路', '浙江省', '杭州市'],
    ['广西壮族自治区南宁市青秀区', '广西壮族自治区', '南宁市'],
    ['上海市浦东新区世纪大道', '', '上海市'],
    ['浙江省安吉县', '浙江省', ''],
    ['', '', ''],
    // a "市" only before the province's end does not count for the city
    ['某市某省某地', '某市某省', ''],
  ])('%j gives province %j and city %j', (address, province, city) => {
    expect(provinceOf(address)).toBe(province)
    // The search starts at the province's length: 3 for "浙江省", which leaves "杭州市", and 0 for
    // Shanghai, which has no province marker.
    expect(cityOf(address)).toBe(city)
  })
})
