/*
 * Checks how the city picker loads and groups its list, stores a choice and copes with a refusal.
 * Each test mounts it with one answer for the category endpoint, settles so that the list is
 * drawn, and then reads the page, the storage or the tab switch.
 */
import { describe, expect, it } from 'vitest'
import CityPicker from '@/pages/index/indexlist.vue'
import { switchTab } from '@/platform/nav'
import { getStorageSync } from '@/platform/storage'
import { mountScreen, settle } from '@/test/mountScreen'

const cities = (items: { Id: number; Name: string }[]) => ({ code: 200, msg: '', data: { items } })

describe('city picker', () => {
  it('asks for up to 500 cities and groups them by initial in answer order, without nameless ones', async () => {
    const { wrapper, calls } = await mountScreen(CityPicker, {
      answers: {
        '/api/InfoAPI/CategoryList': cities([
          { Id: 1, Name: '上海' },
          { Id: 2, Name: '北京' },
          { Id: 3, Name: '' },
          { Id: 4, Name: '深圳' },
        ]),
      },
    })
    await settle()
    expect(calls).toEqual([[{ page: 1, limit: 500 }, '/api/InfoAPI/CategoryList']])
    // S stands before B because 上海 comes first in the answer; the letters are not sorted.
    expect(wrapper.findAll('.van-index-anchor').map((anchor) => anchor.text())).toEqual(['S', 'B'])
    // 深圳 joins 上海 under S and so moves ahead of 北京, while the entry with the empty name is left
    // out.
    expect(wrapper.findAll('.city-picker__city').map((row) => row.text())).toEqual(['上海', '深圳', '北京'])
    expect(wrapper.findAll('.van-index-bar__index').map((letter) => letter.text())).toEqual(['S', 'B'])
  })

  it('keeps the chosen city and goes to the home tab', async () => {
    const { wrapper } = await mountScreen(CityPicker, {
      answers: { '/api/InfoAPI/CategoryList': cities([{ Id: 7, Name: '杭州' }]) },
    })
    await settle()
    await wrapper.find('.city-picker__city').trigger('click')
    // The id comes back from storage as a number, not as text.
    expect(getStorageSync('cityId')).toBe(7)
    expect(getStorageSync('cityName')).toBe('杭州')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('stays empty when the list is refused', async () => {
    const { wrapper } = await mountScreen(CityPicker, {
      answers: { '/api/InfoAPI/CategoryList': { code: 500, msg: '忙', data: null } },
    })
    await settle()
    // `data` is null in a refusal, so there are no items to read and the page falls back to its
    // empty text.
    expect(wrapper.findAll('.city-picker__city')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无城市')
  })
})
