/*
 * Checks when the activity list asks for its rows and with which city and name, using fake timers
 * to pin the 1000 ms search delay. `open` mounts the screen with cities that answer at once, while
 * `openSlow` holds the city list back until the test releases it. In both, `asked` reads the
 * bodies of the list requests from the call log, so a test can move the clock and then compare
 * what was sent. The later groups cover order: a late answer must not replace a newer one, and a
 * search must wait for the cities.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activity, cities, page } from '@/common/activity/test/fixtures'
import { deferred } from '@/common/test/mocks'
import { setToken } from '@/common/token'
import Activity from '@/pages2/pages/activity/activity.vue'
import { navigateTo } from '@/platform/nav'
import { mountScreen, settle } from '@/test/mountScreen'

const LIST = '/api/Activity/ActivityList'
const CITIES = '/api/InfoAPI/CategoryList'
const BANNERS = '/api/InfoAPI/BannerList'

const open = async (query: Record<string, string> = {}, cityRows: unknown[] = cities) => {
  const screen = await mountScreen(Activity, {
    query,
    answers: {
      [CITIES]: page(cityRows),
      [BANNERS]: page([{ Id: 1, ImgUrl: 'https://media.test/b.png', Link: '' }]),
      // Echoes the search name in the title, so the tile shows which request it came from: "活动"
      // for a plain load, "活动春晚" for a search.
      [LIST]: (body: { queryName: string }) => page([activity({ Id: 7, Name: `活动${body.queryName}` })]),
    },
  })
  await settle()
  // A function, so that calling it again reads the log as it has grown since opening.
  const asked = () => screen.calls.filter(([, path]) => path === LIST).map(([body]) => body)
  // Enters the whole text as one input event and leaves the clock alone; the test itself decides
  // how much time passes.
  const type = async (text: string) => {
    const input = screen.wrapper.find('input[type="search"]')
    await input.setValue(text)
  }
  return { ...screen, asked, type }
}

beforeEach(() => {
  localStorage.clear()
  // The fake clock must be in place before the screen is mounted, because a timer started on the
  // real clock would not follow the advances below.
  vi.useFakeTimers()
})
// Without this the fake clock would carry on into code that expects real timers.
afterEach(() => vi.useRealTimers())

describe('activity list', () => {
  it('opens with the first city, a plain load and then the activity banners', async () => {
    const { calls, asked, wrapper } = await open()
    // The order is part of the check: the list request needs the id of the first city, so it
    // cannot go out before the cities have arrived.
    expect(calls.map(([, path]) => path)).toEqual([CITIES, LIST, BANNERS])
    expect(calls[0][0]).toEqual({ page: 1, limit: 99, queryType: 0 })
    expect(asked()).toEqual([{ page: 1, limit: 999, queryId: 3, isLike: '', queryName: '' }])
    expect(calls[2][0]).toEqual({ page: 1, limit: 99, queryType: 2 })
    expect(wrapper.find('.city-head__name').text()).toBe('杭州')
    expect(wrapper.findAll('.activities__tile').map((tile) => tile.text())).toEqual(['活动'])
  })

  it('from the home search: the box holds the name, no plain load, the name search 1000 ms later', async () => {
    const { asked, wrapper } = await open({ searchName: '春晚' })
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('春晚')
    expect(asked()).toEqual([])
    // Stopping 1 ms short and then adding that 1 ms pins the delay at 1000 ms; a shorter one would
    // fail the next line.
    await vi.advanceTimersByTimeAsync(999)
    expect(asked()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(asked()).toEqual([{ page: 1, limit: 999, queryId: 3, isLike: '', queryName: '春晚' }])
    expect(wrapper.find('.activities__name').text()).toBe('活动春晚')
  })

  it('a burst of typing sends one search, 1000 ms after the last letter; emptying the box asks for all', async () => {
    const { asked, type } = await open()
    // The texts are typed at 0, 400 and 800 ms and the loop ends at 1200. Had the first letter's
    // timer not been restarted, it would have fired at 1000. The last one is due at 1800, hence
    // the further 600 ms below.
    for (const text of ['a', 'ab', 'abc']) {
      await type(text)
      await vi.advanceTimersByTimeAsync(400)
    }
    // This one request is the plain load from opening, which `slice(1)` then leaves out.
    expect(asked()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(asked().slice(1)).toEqual([expect.objectContaining({ queryName: 'abc' })])
    await type('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked().slice(2)).toEqual([expect.objectContaining({ queryName: '', queryId: 3 })])
  })

  it('another city reloads without the name filter and keeps the text in the box', async () => {
    const { asked, type, wrapper } = await open()
    await type('春')
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.find('.city-head__city').trigger('click')
    await settle()
    const picker = wrapper.findComponent({ name: 'van-picker' })
    // Emits the picker's own event in place of turning the wheel; the screen takes both the id and
    // the shown name from the selected option.
    picker.vm.$emit('confirm', { selectedOptions: [{ text: '宁波', value: 5 }] })
    await settle()
    expect(asked().at(-1)).toEqual({ page: 1, limit: 999, queryId: 5, isLike: '', queryName: '' })
    expect(wrapper.find('.city-head__name').text()).toBe('宁波')
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('春')
  })

  it('a city numbered 0 is sent as the empty text', async () => {
    // In the request this city looks the same as having no city at all, which sends the empty text
    // too.
    const { asked } = await open({}, [{ Id: 0, Name: '全国' }])
    expect(asked()).toEqual([expect.objectContaining({ queryId: '' })])
  })

  it('without cities: no plain load, no banners; a name search then asks without a city', async () => {
    // The plain load and the banners hang on having a city. The search timer does not, so the name
    // still goes out after its 1000 ms.
    const { calls, asked } = await open({ searchName: '春' }, [])
    expect(calls.map(([, path]) => path)).toEqual([CITIES])
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked()).toEqual([expect.objectContaining({ queryId: '', queryName: '春' })])
  })

  it('marks the tiles whose sign-up has ended on the server clock, whatever the phone clock says', async () => {
    // ServerTime lies one second after the first end time and one second before the second, so
    // only the first tile may be marked. An empty end time counts as not ended.
    const screen = await mountScreen(Activity, {
      answers: {
        [CITIES]: page(cities),
        [BANNERS]: page([]),
        [LIST]: {
          code: 200,
          msg: '成功',
          data: {
            items: [
              activity({ Id: 1, Name: '已截止', EndTime: '2027-01-10 09:59:59' }),
              activity({ Id: 2, Name: '进行中', EndTime: '2027-01-10 10:00:01' }),
              activity({ Id: 3, Name: '没有截止时间', EndTime: '' }),
            ],
            total: 3,
            ServerTime: '2027-01-10 10:00:00',
          },
        },
      },
    })
    await settle()
    const tiles = screen.wrapper.findAll('.activities__tile')
    expect(tiles.map((tile) => tile.find('.activities__ended').exists())).toEqual([true, false, false])
    expect(tiles[0].text()).toContain('报名已截止')
  })

  it('a tile opens the details through the login gate', async () => {
    // The token has to be there before the tap, or the login gate would stand between the tile and
    // the details.
    setToken('tk')
    const { wrapper } = await open()
    await wrapper.find('.activities__tile').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages2/pages/activity/details?id=7')
  })
})

describe('activity list answers', () => {
  it('shows the answer to the last request when an earlier one arrives after it', async () => {
    // Holds the answer for city 3 open. City 5 is chosen and answered meanwhile, and then the
    // older answer arrives.
    const slow = deferred<unknown>()
    const screen = await mountScreen(Activity, {
      answers: {
        [CITIES]: page(cities),
        [BANNERS]: page([]),
        [LIST]: (body: { queryId: number }) =>
          body.queryId === 3 ? slow.promise : page([activity({ Id: 8, Name: '宁波的活动' })]),
      },
    })
    await settle()
    await screen.wrapper.find('.city-head__city').trigger('click')
    screen.wrapper
      .findComponent({ name: 'van-picker' })
      .vm.$emit('confirm', { selectedOptions: [{ text: '宁波', value: 5 }] })
    // Lets the list of city 5 arrive first; resolving the slow answer before this would put the
    // two back in order and test nothing.
    await settle()
    slow.resolve(page([activity({ Id: 7, Name: '杭州的活动' })]))
    await settle()
    expect(screen.wrapper.findAll('.activities__name').map((name) => name.text())).toEqual(['宁波的活动'])
  })
})

describe('activity list before the cities arrive', () => {
  // Opens with the city request still pending. The caller must resolve `cityList` before any list
  // request can be expected.
  const openSlow = async (query: Record<string, string> = {}) => {
    const cityList = deferred<unknown>()
    const screen = await mountScreen(Activity, {
      query,
      answers: {
        [CITIES]: () => cityList.promise,
        [BANNERS]: page([]),
        [LIST]: page([activity({ Id: 7 })]),
      },
    })
    await settle()
    const asked = () => screen.calls.filter(([, path]) => path === LIST).map(([body]) => body)
    return { ...screen, cityList, asked }
  }

  // An empty and a refused city list come to the same thing: the search is released and sends the
  // empty text as its city.
  it.each([
    ['the first city', page(cities), 3],
    ['no city, the list being empty', page([]), ''],
    ['no city, the list refused', { code: 500, msg: '服务繁忙', data: null }, ''],
  ])('a name search waits for the city list and then asks with %s', async (_, cityAnswer, queryId) => {
    const { cityList, asked } = await openSlow({ searchName: '春晚' })
    // Far more than the 1000 ms delay, so the search timer has long run out and the missing cities
    // alone hold the request back.
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked()).toEqual([])
    cityList.resolve(cityAnswer)
    await settle()
    expect(asked()).toEqual([{ page: 1, limit: 999, queryId, isLike: '', queryName: '春晚' }])
  })

  it('typing on while the city list is on its way sends one search, with the last text', async () => {
    const { cityList, asked, wrapper } = await openSlow()
    const input = wrapper.find('input[type="search"]')
    // "春" is typed at 0 and falls due at 1000, "春晚" is typed at 1200 and falls due at 2200, and
    // then the cities arrive. Both searches have come due by then, yet one request may go out,
    // with the later text.
    await input.setValue('春')
    await vi.advanceTimersByTimeAsync(1200)
    await input.setValue('春晚')
    await vi.advanceTimersByTimeAsync(1000)
    cityList.resolve(page(cities))
    await settle()
    // One more full delay, so that a second, late request would show up in the log.
    await vi.advanceTimersByTimeAsync(1000)
    // The array has one entry, so the plain load must stay away as well once a name has been
    // typed.
    expect(asked()).toEqual([expect.objectContaining({ queryId: 3, queryName: '春晚' })])
  })
})
