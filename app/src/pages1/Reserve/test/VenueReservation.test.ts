/*
 * Mounts the venue screen against canned API answers and checks what it asks for and what it
 * shows: the choice of city, paging, searching and the ids kept for share links. `open` mounts the
 * screen, `venues` plays a server that pages through a chosen number of rows, and `venueCalls`
 * cuts the call log down to the bodies of the list requests. A test prepares storage first, then
 * opens, waits with `settle`, acts, waits again and reads the result. Storage and the city list in
 * the store outlive a mount, so both are reset before a test starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import VenueReservation from '@/pages1/Reserve/VenueReservation.vue'
import { navigateTo } from '@/platform/nav'
import { runHooks } from '@/platform/stack/page-instance'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { store } from '@/state'
import { mountScreen, settle } from '@/test/mountScreen'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * "全部" stands third, with Id 3, so a request with 3 proves a match by name and not a fall back to
 * the first row.
 */
const cities = ok({
  items: [
    { Id: 1, Name: '北京市' },
    { Id: 2, Name: '杭州市' },
    { Id: 3, Name: '全部' },
  ],
})
/**
 * Cuts one page out of `total` numbered venues. With total 11 and limit 8, page 1 starts at 0 and
 * gives Ids 1 to 8, and page 2 starts at 8 and gives 3 rows, Ids 9 to 11. Page 3 would give 11 -
 * 16 = -5, which the clamp turns into an empty page.
 */
const venues = (total: number) => (body: { page: number; limit: number }) => {
  const first = (body.page - 1) * body.limit
  const count = Math.max(0, Math.min(body.limit, total - first))
  return ok({
    total,
    items: Array.from({ length: count }, (_, i) => ({
      Id: first + i + 1,
      Name: `场馆${first + i + 1}`,
      ImgUrl: `https://media.test/v${first + i + 1}.jpg`,
      CityId: 1,
    })),
  })
}

/**
 * The user answer is registered for signed-out mounts too, so the absence of that call is the
 * screen's own decision. `??` keeps a total of 0 as 0.
 */
const open = (options: { cityList?: unknown; total?: number; query?: Record<string, string> } = {}) =>
  mountScreen(VenueReservation, {
    query: options.query,
    answers: {
      '/api/InfoAPI/CategoryList': options.cityList ?? cities,
      '/api/VenueAPI/VenueList': venues(options.total ?? 3),
      '/api/UserApi/LoadUserInfo': ok({ UserId: 42 }),
    },
  })

/**
 * Keeps the order in which the requests were sent, which the page sequences below depend on.
 */
const venueCalls = (calls: [unknown, string][]) =>
  calls.filter(([, path]) => path === '/api/VenueAPI/VenueList').map(([body]) => body)

beforeEach(() => {
  // A token, city or sharer left in storage would change what the next mount asks for.
  localStorage.clear()
  // The screen does not ask for cities again once the store holds them, so a list left here would
  // keep a later test's own `cityList` from being requested.
  store.CityData = []
})

describe('choosing the city', () => {
  // The match works in both directions: "杭州" lies inside the label "杭州市" and gives Id 2, while
  // "北京市朝阳区" contains the label "北京市" and gives Id 1. The title keeps the stored name, not the
  // label.
  it.each([
    ['no stored city: "全部" matches the city of that name', undefined, '全部', 3],
    ['a stored name inside a city label selects that city', '杭州', '杭州', 2],
    ['a stored name that contains the label selects it too', '北京市朝阳区', '北京市朝阳区', 1],
  ])('%s', async (_, stored, title, queryId) => {
    if (stored) {
      // No city in the list has Id 99, so the expected ids show that the name decides and the
      // stored number gives way to the matched one.
      setStorageSync('cityId', 99)
      setStorageSync('cityName', stored)
    }
    const { wrapper, calls } = await open()
    await settle()
    expect(wrapper.find('.venues__city-name').text()).toBe(title)
    expect(venueCalls(calls)).toEqual([{ queryName: '', queryId, page: 1, limit: 8 }])
  })

  it('with no match the first city is chosen and shown', async () => {
    // The list holds neither a stored name nor "全部", so nothing matches and the first row supplies
    // both the title and the id.
    const { wrapper, calls } = await open({ cityList: ok({ items: [{ Id: 5, Name: '成都' }] }) })
    await settle()
    expect(wrapper.find('.venues__city-name').text()).toBe('成都')
    expect(venueCalls(calls)).toEqual([{ queryName: '', queryId: 5, page: 1, limit: 8 }])
  })

  it('loads the city list once per run of the app', async () => {
    const first = await open()
    await settle()
    const second = await open()
    await settle()
    // The two mounts have separate logs. Joined, they hold one city request, because the second
    // mount finds the list in the store.
    const asked = [...first.calls, ...second.calls].filter(([, path]) => path === '/api/InfoAPI/CategoryList')
    expect(asked).toEqual([[{ page: 1, limit: 100 }, '/api/InfoAPI/CategoryList']])
  })

  it('a refused city list sends the stored city, or none', async () => {
    setStorageSync('cityId', 8)
    setStorageSync('cityName', '苏州')
    // A refusal leaves no labels to compare the stored name with, so the stored id 8 goes out
    // unchanged.
    const { calls } = await open({ cityList: { code: 500, msg: '忙', data: null } })
    await settle()
    expect(venueCalls(calls)).toEqual([{ queryName: '', queryId: 8, page: 1, limit: 8 }])
  })

  it('the city selector opens the city picker', async () => {
    const { wrapper } = await open()
    await wrapper.find('.venues__city').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/indexlist')
  })
})

describe('the venues', () => {
  it('come 8 a page; the load-more line loads the next until all are there', async () => {
    const { wrapper, calls } = await open({ total: 11 })
    await settle()
    expect(wrapper.findAll('.venues__tile')).toHaveLength(8)
    expect(wrapper.find('.paged-footer').attributes('data-state')).toBe('idle')
    await wrapper.find('.paged-footer').trigger('click')
    await settle()
    expect(wrapper.findAll('.venues__tile')).toHaveLength(11)
    expect(wrapper.find('.paged-footer').attributes('data-state')).toBe('done')
    // A tap in the done state must send nothing, which is why the page numbers below stop at 2.
    await wrapper.find('.paged-footer').trigger('click')
    await settle()
    expect(venueCalls(calls).map((body: any) => body.page)).toEqual([1, 2])
  })

  it('a tap opens the venue schedule', async () => {
    const { wrapper } = await open()
    await settle()
    // Index 1 is the second tile, and `venues` numbers from 1, so its Id is 2.
    await wrapper.findAll('.venues__tile')[1]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Scheduled/Scheduled?Id=2')
  })

  it('a search from home filters the first page and every later page of that list', async () => {
    // Nine venues are the fewest that leave a second page at 8 a page.
    const { wrapper, calls } = await open({ total: 9, query: { searchName: '大剧院' } })
    await settle()
    await wrapper.find('.paged-footer').trigger('click')
    await settle()
    expect(venueCalls(calls).map((body: any) => [body.queryName, body.page])).toEqual([
      ['大剧院', 1],
      ['大剧院', 2],
    ])
  })

  it.each([
    ['answered', undefined],
    ['refused', { code: 500, msg: '服务器繁忙', data: null }],
  ])('the search input is empty once the list is %s; the next page keeps the filter', async (_, refusal) => {
    // The refusal applies to the search name alone, so the opening load with an empty name still
    // succeeds and fills the list before the search replaces it.
    const { wrapper, calls } = await mountScreen(VenueReservation, {
      answers: {
        '/api/InfoAPI/CategoryList': cities,
        '/api/VenueAPI/VenueList': (body: { page: number; limit: number; queryName: string }) =>
          refusal && body.queryName === '音乐厅' ? refusal : venues(11)(body),
      },
    })
    await settle()
    await wrapper.find('.venues__input').setValue('音乐厅')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect((wrapper.find('.venues__input').element as HTMLInputElement).value).toBe('')
    // A refused search leaves the footer empty with no next page to load, so the paging steps
    // below apply to the answered case.
    if (refusal) {
      expect(wrapper.find('.paged-footer').attributes('data-state')).toBe('empty')
      expect(wrapper.text()).not.toContain('加载失败')
      return
    }
    // The input is already blank here. Page 2 still carrying the name shows that the active filter
    // is held apart from the text in the box.
    await wrapper.find('.paged-footer').trigger('click')
    await settle()
    expect(venueCalls(calls).map((body: any) => [body.queryName, body.page])).toEqual([
      ['', 1],
      ['音乐厅', 1],
      ['音乐厅', 2],
    ])
  })

  it('a refused later page keeps the venues so far and ends the list', async () => {
    // Page 1 brings 8 of 11 venues and page 2 is refused. The footer must read done although 3 are
    // outstanding, and the 8 tiles must stay.
    const { wrapper } = await mountScreen(VenueReservation, {
      answers: {
        '/api/InfoAPI/CategoryList': cities,
        '/api/VenueAPI/VenueList': (body: { page: number; limit: number }) =>
          body.page === 1 ? venues(11)(body) : { code: 500, msg: '服务器繁忙', data: null },
      },
    })
    await settle()
    await wrapper.find('.paged-footer').trigger('click')
    await settle()
    expect(wrapper.findAll('.venues__tile')).toHaveLength(8)
    expect(wrapper.find('.paged-footer').attributes('data-state')).toBe('done')
  })

  it('a typed search loads the first page again with the name', async () => {
    const { wrapper, calls } = await open()
    await settle()
    await wrapper.find('.venues__input').setValue('音乐厅')
    await wrapper.find('form').trigger('submit')
    await settle()
    // With no stored city, "全部" is matched, hence queryId 3. `at(-1)` passes over the opening
    // load.
    expect(venueCalls(calls).at(-1)).toEqual({ queryName: '音乐厅', queryId: 3, page: 1, limit: 8 })
  })

  it('showing the screen again reloads the first page', async () => {
    const { page, calls } = await open({ total: 11 })
    await settle()
    // Runs the show hooks by hand, as a return to the screen would. With 11 venues a page 2
    // exists, so a second request for page 1 proves a restart and not a continuation.
    runHooks(page, page.hooks.show)
    await settle()
    expect(venueCalls(calls).map((body: any) => body.page)).toEqual([1, 1])
  })

  it('when signed in keeps the user number for share links; signed out asks nothing', async () => {
    // The signed-out half has to come first, because the token stays in storage for the rest of
    // the test.
    const signedOut = await open()
    await settle()
    expect(signedOut.calls.some(([, path]) => path === '/api/UserApi/LoadUserInfo')).toBe(false)
    setStorageSync('childrens_archives_user_token', 't')
    await open()
    await settle()
    expect(getStorageSync('shareUserId')).toBe(42)
  })

  it('a share link keeps its sharer', async () => {
    // There is no `settle` here, so the sharer must be stored by the time the mount resolves. It
    // is kept as the text from the link, not as a number.
    await open({ query: { parentId: '17' } })
    expect(getStorageSync('parId')).toBe('17')
  })
})
