/*
 * Covers the institution list, with its kind tabs, city picker and name search, and the details
 * screen behind a row. `open` mounts the list with overridable kinds, cities and rows, and `asked`
 * reads the bodies of the list requests it sent. A list request combines three choices, city, kind
 * and name, and most list tests change one of them and check that the others stay. The last group
 * holds one answer back to prove that a late one is dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cities, ok, page } from '@/common/activity/test/fixtures'
import { deferred } from '@/common/test/mocks'
import { setToken } from '@/common/token'
import Details from '@/pages2/pages/institution/details.vue'
import Institution from '@/pages2/pages/institution/institution.vue'
import { navigateTo } from '@/platform/nav'
import { mountScreen, settle } from '@/test/mountScreen'

const CATEGORIES = '/api/InfoAPI/CategoryList'
const LIST = '/api/GoodsApi/MechanismList'
const INFO = '/api/GoodsApi/MechanismInfo'

/**
 * The ids differ from the city ids 3 and 5, so a request that mixed up kind and city would fail.
 */
const kinds = [
  { Id: 21, Name: '舞蹈', Icon: '' },
  { Id: 22, Name: '音乐', Icon: '' },
  { Id: 23, Name: '美术', Icon: 'https://media.test/i.png' },
]
/**
 * The name carries the Id, so the names on the screen tell which answer is being shown.
 */
const row = (Id: number) => ({
  Id,
  Logo: '',
  Name: `机构${Id}`,
  Address: `地址${Id}`,
  CityId: 3,
  CategoryId: 21,
})

/**
 * A test names just the answer it changes; the others fall back to three kinds, the shared cities
 * and two rows.
 */
const open = async ({
  kindRows = kinds,
  cityRows = cities as unknown[],
  list = ok([row(1), row(2)]),
} = {}) => {
  const screen = await mountScreen(Institution, {
    answers: {
      // Kinds and cities come from the same path and differ by queryType: 2 asks for the kinds, 0
      // for the cities.
      [CATEGORIES]: (body: { queryType: number }) => page(body.queryType === 2 ? kindRows : cityRows),
      [LIST]: list,
    },
  })
  await settle()
  const asked = () => screen.calls.filter(([, path]) => path === LIST).map(([body]) => body)
  return { ...screen, asked }
}

beforeEach(() => localStorage.clear())

describe('institution list', () => {
  it('asks for the kinds, then the cities, then the first kind in the first city', async () => {
    const { calls, wrapper } = await open()
    // Comparing the whole log checks order and number together: the list request needs an id from
    // both earlier answers, so it must come last.
    expect(calls.map(([body, path]) => [path, body])).toEqual([
      [CATEGORIES, { page: 1, limit: 99, queryType: 2 }],
      [CATEGORIES, { page: 1, limit: 99, queryType: 0 }],
      [LIST, { page: 1, limit: 99, queryId: 3, parentId: 21, queryName: '' }],
    ])
    expect(wrapper.findAll('.institutions__name').map((name) => name.text())).toEqual(['机构1', '机构2'])
    expect(wrapper.find('.institutions__kind.is-current').text()).toBe('舞蹈')
  })

  it('the third kind sends its Id with the city; a new city keeps the kind', async () => {
    const { wrapper, asked } = await open()
    await wrapper.findAll('.institutions__kind')[2].trigger('click')
    await settle()
    // queryId carries the city and parentId the kind, so the tap on the third tab changes parentId
    // from 21 to 23 alone.
    expect(asked().at(-1)).toEqual({ page: 1, limit: 99, queryId: 3, parentId: 23, queryName: '' })
    await wrapper.find('.city-head__city').trigger('click')
    wrapper
      .findComponent({ name: 'van-picker' })
      .vm.$emit('confirm', { selectedOptions: [{ text: '宁波', value: 5 }] })
    await settle()
    expect(asked().at(-1)).toEqual({ page: 1, limit: 99, queryId: 5, parentId: 23, queryName: '' })
  })

  it('searches by name 1000 ms after the last letter typed, keeping city and kind; then the kind keeps the name', async () => {
    vi.useFakeTimers()
    try {
      // Not awaited yet: the clock is faked, so it has to be advanced once for any zero-delay
      // timer in the opening to finish.
      const opened = open()
      await vi.advanceTimersByTimeAsync(0)
      const { wrapper, asked } = await opened
      const input = wrapper.find('input[type="search"]')
      expect(input.attributes('placeholder')).toBe('搜索机构')
      await input.setValue('星')
      await vi.advanceTimersByTimeAsync(500)
      // Typed at 500 ms, this restarts the delay. At 1499 the log still holds just the opening
      // load, though the first letter alone would have been due at 1000. The search goes out at
      // 1500, without the trailing space.
      await input.setValue('星光 ')
      await vi.advanceTimersByTimeAsync(999)
      expect(asked()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(asked()).toEqual([
        { page: 1, limit: 99, queryId: 3, parentId: 21, queryName: '' },
        { page: 1, limit: 99, queryId: 3, parentId: 21, queryName: '星光' },
      ])
      await wrapper.findAll('.institutions__kind')[1].trigger('click')
      // Advancing by 0 lets the answer come through without adding time, so the tap on a kind must
      // ask at once and not after the search delay.
      await vi.advanceTimersByTimeAsync(0)
      expect(asked().at(-1)).toEqual({ page: 1, limit: 99, queryId: 3, parentId: 22, queryName: '星光' })
    } finally {
      vi.useRealTimers()
    }
  })

  // The request needs both a kind and a city, so one empty list is enough to hold it back.
  it.each([
    ['no kinds', { kindRows: [] }],
    ['no cities', { cityRows: [] }],
  ])('with %s: no list request and the empty picture', async (_, setup) => {
    const { asked, wrapper } = await open(setup)
    expect(asked()).toEqual([])
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('a failed list answer shows the empty picture', async () => {
    // The cast is for the type alone: the parameter's type is inferred from the default answer,
    // which a refusal does not fit.
    const { wrapper } = await open({ list: { code: 500, msg: '', data: null } as never })
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('two rows open two different institutions through the login gate', async () => {
    setToken('tk')
    const { wrapper } = await open()
    const rows = wrapper.findAll('.institutions__row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // The numbers count calls from the mock's last reset, so any navigation before these two taps
    // would shift them.
    expect(navigateTo).toHaveBeenNthCalledWith(1, '/pages2/pages/institution/details?id=1')
    expect(navigateTo).toHaveBeenNthCalledWith(2, '/pages2/pages/institution/details?id=2')
  })
})

describe('institution details', () => {
  it('asks by the id as it came and shows picture, hours, address and the fixed rich text', async () => {
    const screen = await mountScreen(Details, {
      query: { id: '2' },
      answers: {
        [INFO]: ok({
          Id: 2,
          Url: 'https://media.test/m.jpg',
          Logo: '',
          Name: '星光艺术',
          BusinessTime: '09:00-18:00',
          Address: '西湖区文三路1号',
          Contents: '<p>简介<img src="/Upload/x.png"></p>',
          CityId: 3,
          CategoryId: 21,
        }),
      },
    })
    await settle()
    // The id is passed on as the text from the query and not turned into a number.
    expect(screen.calls[0]).toEqual([{ queryId: '2' }, INFO])
    const { wrapper } = screen
    expect(wrapper.find('.institution__picture').attributes('src')).toBe('https://media.test/m.jpg')
    expect(wrapper.find('.institution__hours').text()).toBe('营业时间：09:00-18:00')
    expect(wrapper.find('.institution__address').text()).toContain('西湖区文三路1号')
    expect(wrapper.find('.institution__heading').text()).toBe('机构详情')
    // The rich text came with a path starting at the root; the screen must put the media host in
    // front, or the picture would be looked up on the page's own host.
    expect(wrapper.find('.institution__rich img').attributes('src')).toBe('https://media.test/Upload/x.png')
  })

  it('a failed answer leaves the screen empty', async () => {
    // No answer is set up for the details path, which serves as the failure here.
    const { wrapper } = await mountScreen(Details, { query: { id: '9' }, answers: {} })
    await settle()
    expect(wrapper.text()).toBe('')
  })
})

describe('institution list answers', () => {
  it('two kinds tapped in a row show the list of the second, whichever answer comes last', async () => {
    const slow = deferred<unknown>()
    const screen = await mountScreen(Institution, {
      answers: {
        [CATEGORIES]: (body: { queryType: number }) => page(body.queryType === 2 ? kinds : cities),
        // Kind 22 stays pending, kind 23 gives row 30 and the opening kind gives row 1, so the
        // name on the screen identifies the answer behind it.
        [LIST]: (body: { parentId: number }) =>
          body.parentId === 22 ? slow.promise : ok([row(body.parentId === 23 ? 30 : 1)]),
      },
    })
    await settle()
    const tabs = screen.wrapper.findAll('.institutions__kind')
    // Both tabs are tapped with no `settle` between them, so the request for kind 22 is still open
    // when kind 23 is chosen.
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    await settle()
    // The older answer arrives last, with row 20. It must be dropped, leaving "机构30" for the tab
    // that is now current.
    slow.resolve(ok([row(20)]))
    await settle()
    expect(screen.wrapper.findAll('.institutions__name').map((name) => name.text())).toEqual(['机构30'])
  })
})
