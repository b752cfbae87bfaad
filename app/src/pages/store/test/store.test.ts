/*
 * Mounts the store screen against canned answers and checks the class strip, the goods of the
 * chosen class, the banners and the sign-in gate. The cases go through open, which settles the
 * screen first, so the opening requests are already answered when a case starts to assert. What
 * the screen asked for is read from calls, a log of [body, path] pairs. A token is set before each
 * case, and the sign-in case clears it again after mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { page, ok, tap } from '@/common/mall/test/fixtures'
import { setToken } from '@/common/token'
import Store from '@/pages/store/store.vue'
import { navigateTo } from '@/platform/nav'
import { runHooks } from '@/platform/stack/page-instance'
import { showModal } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const classes = (n: number) => Array.from({ length: n }, (_, i) => ({ Id: i + 1, Name: `类${i + 1}` }))
/**
 * The class number goes into both Id and Name, so class 3 yields Id 30 and 商品3 and the tile text
 * alone tells which class was asked for.
 */
const goodsOf = (classId: number) => [
  { Id: classId * 10, Name: `商品${classId}`, Url: '', Price: 10, MarkPrice: 12, Sale: 0 },
]

/**
 * GoodsList answers from the queryId in the request body; a fixed answer would hide a request for
 * the wrong class.
 */
const open = async (n = 4) => {
  const screen = await mountScreen(Store, {
    answers: {
      '/api/GoodsApi/ShopsClassList': page(classes(n)),
      '/api/GoodsApi/GoodsList': (body: { queryId: number }) => page(goodsOf(body.queryId)),
      '/api/UserApi/LoadUserInfo': ok({ UserId: 9 }),
      '/api/InfoAPI/BannerList': page([
        { Id: 1, ImgUrl: '/Upload/b1.jpg', Link: '' },
        { Id: 2, ImgUrl: 'https://cdn.test/b2.jpg', Link: '3' },
      ]),
    },
  })
  await settle()
  return screen
}

const goodsRequests = (calls: [unknown, string][]) =>
  calls.filter(([, path]) => path === '/api/GoodsApi/GoodsList').map(([body]) => body)

beforeEach(() => {
  localStorage.clear()
  setToken('token')
})

describe('store front', () => {
  // The two rows sit on either side of the limit: four classes fit without scrolling, the fifth
  // turns it on.
  it.each([
    { n: 4, scrolls: false },
    { n: 5, scrolls: true },
  ])('$n classes: the strip scrolls $scrolls', async ({ n, scrolls }) => {
    const { wrapper } = await open(n)
    expect(wrapper.findAll('.van-tab')).toHaveLength(n)
    expect(wrapper.find('.store__classes').classes('store__classes--scroll')).toBe(scrolls)
    expect(wrapper.find('.van-tabs__nav--complete').exists()).toBe(scrolls)
  })

  it('asks for the first class and its goods, resolving banner pictures', async () => {
    const { wrapper, calls } = await open()
    expect(goodsRequests(calls)[0]).toEqual({
      page: 1,
      limit: 99,
      queryStates: 0,
      queryName: '',
      queryId: 1,
    })
    // A path from the server gets the media host in front, while a full https address passes
    // through unchanged.
    expect(wrapper.findAll('.store__banner-picture').map((img) => img.attributes('src'))).toEqual([
      'https://media.test/Upload/b1.jpg',
      'https://cdn.test/b2.jpg',
    ])
    expect(localStorage.getItem('tessaly:shareUserId')).toContain('9')
  })

  it('after choosing the third class, coming back reloads the classes and shows its goods again', async () => {
    const { wrapper, page: screen, calls } = await open()
    await tap(wrapper.findAll('.van-tab')[2]!.element, settle)
    expect(wrapper.find('.goods-tile__name').text()).toBe('商品3')
    // Emptying the log in place drops the requests of the opening and the tap, so the checks below
    // see just those of the return.
    calls.length = 0
    // Running the show hooks stands for coming back to a screen that stayed mounted, which is why
    // the chosen class can survive.
    runHooks(screen, screen.hooks.show)
    await settle()
    expect(calls.map(([, path]) => path)).toContain('/api/GoodsApi/ShopsClassList')
    expect(goodsRequests(calls)).toEqual([expect.objectContaining({ queryId: 3 })])
    expect(wrapper.find('.goods-tile__name').text()).toBe('商品3')
  })

  it('a banner without a Link opens nothing; one with a Link opens that goods', async () => {
    const { wrapper } = await open()
    const [plain, linked] = wrapper.findAll('.van-swipe-item')
    await tap(plain!.element, settle)
    expect(navigateTo).not.toHaveBeenCalled()
    await tap(linked!.element, settle)
    expect(navigateTo).toHaveBeenCalledWith('/pages/commodity/commodity?id=3')
  })

  it('signed out, the tile, the search box and the cart offer sign-in instead', async () => {
    const { wrapper } = await open()
    // The token goes after the screen has loaded, so the goods tile exists to be tapped and the
    // gate has to look at the token at tap time.
    setToken('')
    for (const selector of ['.goods-tile', '.store__search', '.store__cart'])
      await tap(wrapper.find(selector).element, settle)
    expect(showModal).toHaveBeenCalledTimes(3)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
