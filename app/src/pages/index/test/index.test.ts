/*
 * Mounts the home page and checks its loading order, pictures, search and links. Answers come from
 * one table: `banner` for the banner list and the keys 1, 2 and 0 for the news list, picked by the
 * `queryType` of the request. `mountHome` just mounts, while `open` also waits for eight calls,
 * the first run of four and the four of the refresh, so that a test starts on a page at rest.
 * `later` delays the answers and records overlaps in counters that the tests share and
 * `beforeEach` resets.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import Home from '@/pages/index/index.vue'
import { navigateTo } from '@/platform/nav'
import { startPullDownRefresh } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import type { RouteUrl } from '@/routes'
import { API, MEDIA } from '@/common/test/mocks'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'

/**
 * ImgUrl may hold several paths joined by commas, as in item 21, or none at all, as in item 22.
 */
const news = (Id: number, ImgUrl: string, Title = `t${Id}`) => ({
  Id,
  ImgUrl,
  Title,
  CreateTime: '2024-05-01 10:00:00',
})
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const refused = { code: 500, msg: '服务繁忙', data: null }

type Answers = Record<string, unknown>
/**
 * Builds a new table for each caller. The lists hold one item more than the page asks for (three
 * for a limit of 2, four for a limit of 3), so the tests also see the page cut them down itself.
 */
const defaultAnswers = (): Answers => ({
  banner: ok({ items: [{ Id: 1, ImgUrl: 'https://cdn.test/b1.jpg', Link: '' }] }),
  1: ok({
    items: [news(11, 'https://cdn.test/v1.jpg'), news(12, '/Upload/v2.jpg'), news(13, '/Upload/v3.jpg')],
  }),
  2: ok({
    items: [news(21, '/Upload/p1.jpg,/Upload/p2.jpg'), news(22, '', '没有图'), news(23, '/Upload/p3.jpg')],
  }),
  0: ok({ items: [1, 2, 3, 4].map((n) => news(30 + n, `/Upload/n${n}.jpg`)) }),
})

let inFlight = 0
let mostInFlight = 0
let calls: MountedScreen['calls'] = []

// each answer comes a moment later, so two requests in flight at once would show
const later = (pick: (body: any) => unknown) => async (body: any) => {
  // Raised before the wait and lowered after it: a second request sent during the wait would lift
  // the count to 2, and `mostInFlight` keeps that peak.
  inFlight += 1
  mostInFlight = Math.max(mostInFlight, inFlight)
  // A timer rather than a resolved promise, so that promise callbacks already queued get to run,
  // and to send another request, while this one is open.
  await new Promise((resolve) => setTimeout(resolve, 0))
  inFlight -= 1
  return pick(body)
}

/**
 * `launch` is the route the app was opened with; a route other than the home page stands for a
 * deep link.
 */
async function mountHome(answers: Answers, launch?: RouteUrl) {
  const screen = await mountScreen(Home, {
    launch,
    answers: {
      '/api/InfoAPI/BannerList': later(() => answers.banner),
      '/api/infoapi/NewsList': later((body) => answers[body.queryType]),
    },
  })
  calls = screen.calls
  return screen.wrapper
}

async function open(answers: Answers = defaultAnswers()) {
  const wrapper = await mountHome(answers)
  // The length must be exactly eight, so a page that loads just once makes this wait time out.
  await vi.waitFor(() => expect(calls).toHaveLength(8))
  await flushPromises()
  // The eighth request may still be waiting for its delayed answer here. The short pause lets it
  // arrive, and the flush after it lets the page redraw.
  await new Promise((resolve) => setTimeout(resolve, 5))
  await flushPromises()
  return wrapper
}

const section = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-section="${name}"]`)

// `calls` needs no reset, since `mountHome` replaces it.
beforeEach(() => {
  localStorage.clear()
  inFlight = 0
  mostInFlight = 0
})

describe('loading', () => {
  it('sends the four calls in order, each after the answer before, and never two at once', async () => {
    await open()
    expect(calls.slice(0, 4)).toEqual([
      [{ page: 1, limit: 10, queryStates: 0, queryType: 1 }, '/api/InfoAPI/BannerList'],
      [{ page: 1, limit: 2, queryName: '', queryType: 1, parentId: '' }, '/api/infoapi/NewsList'],
      [{ page: 1, limit: 2, queryName: '', queryType: 2, parentId: '' }, '/api/infoapi/NewsList'],
      [{ page: 1, limit: 3, queryName: '', queryType: 0, parentId: '' }, '/api/infoapi/NewsList'],
    ])
    // the refresh that the first open starts repeats them after the first run
    expect(calls.slice(4)).toEqual(calls.slice(0, 4))
    // Covers all eight calls, so the refresh may not overlap the first run either.
    expect(mostInFlight).toBe(1)
  })

  it('loads once without the refresh indicator when it opens behind a deep link', async () => {
    // Uses `mountHome` because `open` would wait in vain for eight calls.
    await mountHome(defaultAnswers(), '/pages/message/message')
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    // The wait above ends as soon as the fourth call is seen; this pause gives an unwanted fifth
    // one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(startPullDownRefresh).not.toHaveBeenCalled()
    expect(calls).toHaveLength(4)
  })

  it('draws banners unchanged, two video tiles, two picture tiles and three news cards', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('.home__banner-picture').map((img) => img.attributes('src'))).toEqual([
      'https://cdn.test/b1.jpg',
    ])
    const videos = section(wrapper, 'videos')
    // The third video of the answer is cut, and the relative path stays as it came.
    expect(videos.findAll('.tile img').map((img) => img.attributes('src'))).toEqual([
      'https://cdn.test/v1.jpg',
      '/Upload/v2.jpg',
    ])
    const pictures = section(wrapper, 'pictures').findAll('.tile')
    expect(pictures).toHaveLength(2)
    // Picture tiles take the first path of the comma list and, unlike videos and news, get the
    // media host in front.
    expect(pictures[0].find('img').attributes('src')).toBe(`${MEDIA}/Upload/p1.jpg`)
    // Item 22 has no picture, so its tile shows the title and no img element.
    expect(pictures[1].find('img').exists()).toBe(false)
    expect(pictures[1].text()).toBe('没有图')
    const cards = section(wrapper, 'news').findAll('.home__news')
    expect(cards).toHaveLength(3)
    expect(cards[0].find('img').attributes('src')).toBe('/Upload/n1.jpg')
    expect(cards[0].text()).toContain('2024-05-01 10:00:00')
  })

  it('a refused call leaves its part as it was and the next still runs', async () => {
    // The later keys override the defaults. `open` still sees its eight calls, because a refusal
    // does not end the run.
    const answers = { ...defaultAnswers(), 1: refused, banner: refused }
    const wrapper = await open(answers)
    expect(wrapper.find('.home__banner').exists()).toBe(false)
    expect(section(wrapper, 'videos').findAll('.tile')).toHaveLength(0)
    expect(section(wrapper, 'pictures').findAll('.tile')).toHaveLength(2)
    expect(section(wrapper, 'news').findAll('.home__news')).toHaveLength(3)
  })

  it('puts the header and entry pictures on the API host', async () => {
    const wrapper = await open()
    expect(wrapper.find('.home__top-picture').attributes('src')).toBe(`${API}/Images/photo/index_top.png`)
    expect(wrapper.findAll('.home__entry img').map((img) => img.attributes('src'))).toEqual(
      ['chengji.png', 'huodong.png', 'changguan.png', 'huodong_miaosha.png'].map(
        (name) => `${API}/Images/photo/${name}`,
      ),
    )
  })
})

describe('pictures on a slow network', () => {
  it('fetches the header first, offers smaller copies of media pictures and leaves those below the fold for later', async () => {
    const wrapper = await open()
    expect(wrapper.find('.home__top-picture').attributes('fetchpriority')).toBe('high')
    const img = (name: string) => section(wrapper, name).findAll('img')
    // a picture on another host, or one already carrying a query, is offered as it is
    expect(img('videos').map((el) => [el.attributes('src'), el.attributes('srcset')])).toEqual([
      ['https://cdn.test/v1.jpg', undefined],
      ['/Upload/v2.jpg', '/Upload/v2.jpg?w=360 360w, /Upload/v2.jpg 640w'],
    ])
    // Video tiles carry no loading attribute, so the browser fetches them at once; the pictures
    // and news further down are lazy.
    expect(img('videos').map((el) => el.attributes('loading'))).toEqual([undefined, undefined])
    // The smaller copy is the same address with a width query, followed by the full picture. The
    // widths differ by section: 360 and 640 for videos, 360 and 600 for pictures, 240 and 400 for
    // news.
    expect(img('pictures')[0].attributes('srcset')).toBe(
      `${MEDIA}/Upload/p1.jpg?w=360 360w, ${MEDIA}/Upload/p1.jpg 600w`,
    )
    expect(img('news')[0].attributes('srcset')).toBe('/Upload/n1.jpg?w=240 240w, /Upload/n1.jpg 400w')
    expect([...img('pictures'), ...img('news')].every((el) => el.attributes('loading') === 'lazy')).toBe(true)
  })
})

describe('search', () => {
  const choose = async (wrapper: VueWrapper, text: string, value: string) => {
    await wrapper.find('.home__type').trigger('click')
    // the picker's code loads on the first tap
    await vi.waitFor(() => expect(wrapper.findComponent(Picker).exists()).toBe(true))
    // Emits the picker's confirm event directly instead of moving its wheel; the page reads the
    // chosen label and value from `selectedOptions`.
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text, value }] })
    await flushPromises()
  }

  it.each([
    ['no type and text', null, '舞蹈'],
    ['no type and no text', null, ''],
  ])('with %s toasts "请选择搜索类型"', async (_case, _type, text) => {
    const wrapper = await open()
    await wrapper.find('.home__search-input').setValue(text)
    // Leaving the field is what starts the search. Both cases give the same toast, so the type is
    // checked before the text.
    await wrapper.find('.home__search-input').trigger('blur')
    expect(showToast).toHaveBeenCalledWith({ title: '请选择搜索类型', icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('with a type and no text does nothing', async () => {
    const wrapper = await open()
    await choose(wrapper, '场馆', '1')
    // With a type chosen, empty text ends the search silently, without the toast that a missing
    // type brings.
    await wrapper.find('.home__search-input').trigger('blur')
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['活动', '0', '/pages2/pages/activity/activity'],
    ['场馆', '1', '/pages1/Reserve/VenueReservation'],
    ['图片', '2', '/pages/video/photo'],
    ['视频', '3', '/pages/video/list'],
  ])('type %s opens %s with the text as typed, without the login gate', async (label, value, route) => {
    const wrapper = await open()
    await choose(wrapper, label, value)
    expect(wrapper.find('.home__type').text()).toBe(label)
    // The outer spaces show that the text is not trimmed, and the & would cut the query value
    // short if it were not encoded.
    await wrapper.find('.home__search-input').setValue(' 少儿 舞蹈&歌 ')
    await wrapper.find('.home__search-input').trigger('blur')
    // Storage was cleared and no token set, so a login gate would have shown its dialog here.
    expect(showModal).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith(`${route}?searchName=${encodeURIComponent(' 少儿 舞蹈&歌 ')}`)
  })

  it.each([
    ['while typing', true],
    ['after leaving the input', false],
  ])('submitting from the keyboard %s searches once', async (_case, focused) => {
    const wrapper = await open()
    await choose(wrapper, '视频', '3')
    const input = wrapper.find<HTMLInputElement>('.home__search-input')
    await input.setValue('钢琴')
    // With focus, submitting also makes the field lose focus, and that blur would search as well;
    // the count of one below shows that the two do not add up. Without focus there is no blur, so
    // the submit has to start the search by itself.
    if (focused) input.element.focus()
    await wrapper.find('form').trigger('submit')
    if (focused) expect(document.activeElement).not.toBe(input.element)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/video/list?searchName=%E9%92%A2%E7%90%B4')
  })

  it('shows the type label before a choice', async () => {
    const wrapper = await open()
    expect(wrapper.find('.home__type').text()).toBe('搜索类型')
  })
})

describe('entries for a signed-out user', () => {
  it.each([
    ['an entry picture', '.home__entry'],
    ['a video tile', '[data-section="videos"] .tile'],
    ['a see-all link', '[data-section="news"] .section-head__more'],
  ])('%s asks to sign in', async (_case, selector) => {
    const wrapper = await open()
    // `find` takes the first match, so one element stands for each kind of link.
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '你还没有登录' }))
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [0, '/pages/query/query'],
    [1, '/pages2/pages/activity/activity'],
    [2, '/pages1/Reserve/VenueReservation'],
    [3, '/pages2/pages/seckill/seckill'],
  ])('signed in, entry %d opens %s', async (index, route) => {
    // A stored token is all the page needs to treat the user as signed in. It is the same key that
    // the login screen writes.
    setStorageSync('childrens_archives_user_token', 'tok')
    const wrapper = await open()
    await wrapper.findAll('.home__entry')[index].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(route)
  })

  it('signed in, tiles open their records', async () => {
    setStorageSync('childrens_archives_user_token', 'tok')
    const wrapper = await open()
    await section(wrapper, 'videos').find('.tile').trigger('click')
    await section(wrapper, 'pictures').find('.tile').trigger('click')
    await section(wrapper, 'news').find('.home__news').trigger('click')
    // The ids are those of the first item in each list, in the order of the taps: 11, 21 and 31.
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pages/video/videos?id=11',
      '/pages/video/photos?id=21',
      '/pages/message/cent?id=31',
    ])
  })
})
