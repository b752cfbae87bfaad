/*
 * Drives the video and album screens through the real DOM, with the news endpoints answered from
 * fixtures. The two grids share one parameterised suite because they differ in queryType and in
 * the page a tile opens. The video page cases check its two opening requests, the delayed reload
 * after a like or collect, and the way on to a further video; the album case covers the count,
 * tiles and preview. Cases about delays switch to fake timers after the first load and back to
 * real ones before the final checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { news, ok, page, refused } from '@/common/media/test/fixtures'
import { MEDIA } from '@/common/test/mocks'
import List from '@/pages/video/list.vue'
import Photo from '@/pages/video/photo.vue'
import Photos from '@/pages/video/photos.vue'
import Videos from '@/pages/video/videos.vue'
import * as media from '@/platform/media'
import { navigateTo } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const LIST = '/api/infoapi/NewsList'
const DETAIL = '/api/infoapi/NewsDetail'
const LIKE = '/api/infoapi/NewsLikeSumbit'
/**
 * Writes the token entry straight into localStorage, so the key prefix and the { t, v } wrapper
 * must match what the login gate reads, or the cases expecting navigateTo would stop at the gate.
 */
const signIn = () =>
  localStorage.setItem('tessaly:childrens_archives_user_token', JSON.stringify({ t: 'string', v: 'tk' }))
/**
 * Searches the whole document body rather than a mounted wrapper, so elements rendered outside the
 * screen's own root are found too.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const listBodies = (calls: [unknown, string][]) => calls.filter(([, path]) => path === LIST).map(([b]) => b)

/**
 * Assigning value from script fires no event, so the input event is dispatched by hand for the
 * screen to notice the text.
 */
const typeInto = (text: string) => {
  const input = $('.van-search input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}

beforeEach(() => localStorage.clear())

describe.each([
  { name: 'video grid', Screen: List, queryType: 1, route: '/pages/video/videos?id=3' },
  { name: 'album grid', Screen: Photo, queryType: 2, route: '/pages/video/photos?id=3' },
])('$name', ({ Screen, queryType, route }) => {
  // The answer may be a fixed value or a function; a function is asked again at each request,
  // which the refused search below depends on.
  const open = (query: Record<string, string> = {}, answer: unknown = page([news({ Id: 3 })])) =>
    mountScreen(Screen, { query, answers: { [LIST]: answer } }).then(async (screen) => {
      await settle()
      return screen
    })

  it('opened from the home search shows its text in the box and the filtered grid at once', async () => {
    const { calls } = await open({ searchName: '茉莉' })
    expect(($('.van-search input') as HTMLInputElement).value).toBe('茉莉')
    expect(listBodies(calls)).toEqual([{ page: 1, limit: 999, queryName: '茉莉', queryType, parentId: '' }])
  })

  it('searches 1000 ms after the last change of the text, once', async () => {
    const { calls } = await open()
    // Faked after the opening load, so the clock starts with the typing.
    vi.useFakeTimers()
    typeInto('小')
    await vi.advanceTimersByTimeAsync(600)
    typeInto('小王子')
    // By now 1599 ms have passed since the first text but 999 ms since the second. One logged
    // request, the opening one, shows that the second change restarted the wait; the next
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(listBodies(calls)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(listBodies(calls).map((body) => (body as { queryName: string }).queryName)).toEqual(['', '小王子'])
  })

  it('a refused search keeps the grid it showed', async () => {
    // The mock reads this variable at request time, so reassigning it after the load changes what
    // the search gets without mounting again.
    let answer: unknown = page([news({ Id: 3 }), news({ Id: 4 })])
    await open({}, () => answer)
    answer = refused('服务繁忙')
    vi.useFakeTimers()
    typeInto('x')
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle()
    expect($$('.gallery__grid > *')).toHaveLength(2)
  })

  it('a tile opens its page through the login gate', async () => {
    signIn()
    await open()
    $('.gallery__grid > *')!.click()
    await settle()
    expect(navigateTo).toHaveBeenCalledWith(route)
  })
})

describe('album grid tiles', () => {
  // ImgUrl holds several paths joined by commas; the tile takes the first and puts the media host
  // in front.
  it('show the first of several pictures, from the media server', async () => {
    await mountScreen(Photo, {
      answers: { [LIST]: page([news({ ImgUrl: '/Upload/p1.jpg,/Upload/p2.jpg' })]) },
    })
    await settle()
    expect($('.gallery__grid img')!.getAttribute('src')).toBe(`${MEDIA}/Upload/p1.jpg`)
  })
})

describe('video page', () => {
  const open = async (record = news({ Id: 3 })) => {
    // Holds the record the detail endpoint serves now; change swaps it, so a reload can bring
    // other data than the first load did.
    let current = record
    const screen = await mountScreen(Videos, {
      query: { id: '3' },
      answers: {
        [DETAIL]: () => ok(current),
        [LIST]: page([news({ Id: 3 }), news({ Id: 8, Title: '古筝独奏' })]),
        [LIKE]: ok(null, '点赞成功'),
      },
    })
    await settle()
    return { ...screen, change: (next: typeof record) => (current = next) }
  }

  it('shows the performance data and asks for the first three videos', async () => {
    const { calls } = await open()
    // Compares the whole log in order, so an extra request or the list going out before the detail
    // fails too. The id is the text '3' because it comes from the route query.
    expect(calls.map(([body, path]) => [path, body])).toEqual([
      [DETAIL, { queryId: '3' }],
      [LIST, { page: 1, limit: 3, queryName: '', queryType: 1, parentId: '' }],
    ])
    const facts = $$('.video-page__facts div').map((row) => row.textContent)
    expect(facts).toEqual([
      '场次信息：2026-12-01 上午场',
      '机构名称：星光艺术团',
      '机构老师：李老师',
      '演员名单：小明、小红',
    ])
    // The trailing space belongs to the expected text. Two rows also mean that the video being
    // watched, Id 3, is not taken out of the list.
    expect($$('.video-page__row-date').map((e) => e.textContent)).toEqual(['2026-12-01 ', '2026-12-01 '])
  })

  it.each([
    ['like', 0, '.mark-bar__button:nth-child(1)'],
    ['collect', 1, '.mark-bar__button:nth-child(2)'],
  ])(
    "%s: the server's message, then both calls again 1500 ms later, drawn as they answer",
    async (_, kind, button) => {
      const screen = await open()
      // Must come before the click, or the 1500 ms timer would be set on the real clock and the
      // advances below would not reach it.
      vi.useFakeTimers()
      $(button)!.click()
      // Advancing by 0 lets the pending promises run without using up any of the 1500 ms.
      await vi.advanceTimersByTimeAsync(0)
      await settle()
      // Here the id is the number 3, unlike the text '3' sent for the detail. The kind is 0 for
      // like and 1 for collect.
      expect(screen.calls.find(([, path]) => path === LIKE)?.[0]).toEqual({ queryId: 3, queryType: kind })
      expect(showToast).toHaveBeenCalledWith({ title: '点赞成功', icon: 'none' })
      // Swapped before the reload is due, so the lit buttons and new counts checked at the end can
      // come from the second answer alone.
      screen.change(news({ Id: 3, IsLike: 1, LikeNum: 4, IsCollection: 1, CollectionNum: 2 }))
      await vi.advanceTimersByTimeAsync(1499)
      expect(screen.calls.filter(([, path]) => path === DETAIL)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      vi.useRealTimers()
      await settle()
      expect(screen.calls.filter(([, path]) => path === DETAIL)).toHaveLength(2)
      expect(screen.calls.filter(([, path]) => path === LIST)).toHaveLength(2)
      // Both buttons are lit whichever was tapped, because the new record sets both flags: the
      // state is drawn from the answer, not from the tap.
      expect($$('.mark-bar__button.is-on').map((b) => b.textContent?.trim())).toEqual(['4', '2'])
    },
  )

  it('a further video opens its own page, pushed on top of this one', async () => {
    signIn()
    await open()
    // Index 1 is the second row, Id 8; row 0 is the video already open.
    $$('.video-page__row-open')[1]!.click()
    await settle()
    expect(navigateTo).toHaveBeenCalledWith('/pages/video/videos?id=8')
  })

  it('a record that does not arrive leaves the page blank', async () => {
    await mountScreen(Videos, { query: { id: '3' }, answers: { [DETAIL]: refused('不存在') } })
    await settle()
    // The container itself is still rendered, hence the check on its children rather than on its
    // absence.
    expect($('.video-page')!.children).toHaveLength(0)
  })
})

describe('album', () => {
  it('counts its pictures between "全部（" and "）", shows a tile for each and previews them all', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => undefined)
    await mountScreen(Photos, {
      query: { id: '5' },
      answers: {
        [DETAIL]: ok(news({ Id: 5, Url: '/Upload/a.jpg,/Upload/b.jpg,https://cdn.test/c.jpg' })),
      },
    })
    await settle()
    expect($('.album__count')!.textContent).toBe('全部（3）')
    const tiles = $$('.album__tile')
    expect(tiles).toHaveLength(3)
    tiles[1]!.click()
    // current is the zero-based index of the tapped tile, so the second tile gives 1. The urls
    // cover the whole album, with the host added to the two bare paths and the full address left
    // alone.
    expect(preview).toHaveBeenCalledWith({
      current: 1,
      urls: [`${MEDIA}/Upload/a.jpg`, `${MEDIA}/Upload/b.jpg`, 'https://cdn.test/c.jpg'],
    })
    // albums have no collect button
    expect($$('.mark-bar__button').map((b) => b.textContent?.trim())).toEqual(['3', '分享'])
  })
})
