/*
 * Loads the news list from answers keyed by page number and checks its rows, paging, pull-down
 * refresh and login gate. `openList` mounts the page and returns helpers that read the headlines,
 * list the request bodies and fire the bottom hook. The paging tests rest on a page size of 99: a
 * full page lets the bottom ask for more, a shorter one ends the list. Clearing localStorage makes
 * each test start signed out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, page, rows, user } from '@/common/media/test/fixtures'
import { MEDIA } from '@/common/test/mocks'
import Message from '@/pages/message/message.vue'
import { navigateTo } from '@/platform/nav'
import { runPullDownRefresh } from '@/platform/page'
import { runHooks } from '@/platform/stack/page-instance'
import { getStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const NEWS = '/api/InfoAPI/NewsList'

const openList = async (pages: Record<number, unknown>) => {
  const screen = await mountScreen(Message, {
    answers: {
      // A page missing from the map is answered with an empty one, so a surplus request does not
      // break the mount but still shows up in `asked`.
      [NEWS]: (body: { page: number }) => pages[body.page] ?? page([]),
      '/api/UserApi/LoadUserInfo': ok(user({ UserId: 42 })),
    },
  })
  await settle()
  const intros = () => [...document.body.querySelectorAll('.news__intro')].map((e) => e.textContent)
  const asked = () => screen.calls.filter(([, path]) => path === NEWS).map(([body]) => body)
  const reachBottom = async () => {
    // Runs the page's registered hook directly, with no scrolling involved.
    runHooks(screen.page, screen.page.hooks.reachBottom)
    await settle()
  }
  return { ...screen, intros, asked, reachBottom }
}

beforeEach(() => localStorage.clear())

describe('news list', () => {
  it('asks for the first page with paging alone, shows cover, headline and date, then keeps the sharer', async () => {
    const { asked, calls } = await openList({ 1: page([rows(1, 1)[0]]) })
    expect(asked()).toEqual([{ page: 1, limit: 99 }])
    // The order counts: the list is requested first, then the user, whose id 42 ends up as
    // shareUserId.
    expect(calls.map(([, path]) => path)).toEqual([NEWS, '/api/UserApi/LoadUserInfo'])
    const row = document.body.querySelector('.news__row')!
    expect(row.querySelector('img')!.getAttribute('src')).toBe(`${MEDIA}/Upload/seed/dance.mp4`)
    expect(row.querySelector('.news__intro')!.textContent).toBe('资讯1')
    expect(row.querySelector('.news__date')!.textContent).toBe('2026-12-02')
    expect(getStorageSync('shareUserId')).toBe(42)
  })

  it.each([
    [99, undefined, [1, 2]],
    [98, undefined, [1]],
    // a full page asks once more even when the server's total says every row is here
    [99, 99, [1, 2]],
    [98, 98, [1]],
  ])('a first page of %i rows (total %s) lets the bottom ask for pages %j', async (count, total, pages) => {
    // An undefined total is left out of the answer entirely, not sent as an empty key.
    const first = ok({ items: rows(1, count), ...(total === undefined ? {} : { total }) })
    // Page 2 holds a single row, fewer than 99, so the second trip to the bottom must send nothing
    // and the pages stay at 1 and 2.
    const { asked, reachBottom } = await openList({ 1: first, 2: page(rows(200, 1)) })
    await reachBottom()
    await reachBottom()
    expect(asked().map((body) => (body as { page: number }).page)).toEqual(pages)
  })

  it('a pull-down fetches the first page again and drops the pages after it; the indicator closes 1000 ms later', async () => {
    const screen = await openList({ 1: page(rows(1, 99)), 2: page(rows(100, 2)) })
    await screen.reachBottom()
    expect(screen.intros()).toHaveLength(101)
    // Faked only now, after both pages have loaded on the real clock.
    vi.useFakeTimers()
    runPullDownRefresh(screen.page)
    // Advancing by 0 lets pending promises and due timers run without using up any of the 1000 ms
    // measured below.
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    // Down from 99 + 2 = 101: the fresh first page replaces the list and is not appended to it.
    expect(screen.intros()).toHaveLength(99)
    expect(screen.page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.page.refreshing).toBe(false)
    vi.useRealTimers()
  })

  it('a row opens its article through the login gate', async () => {
    await openList({ 1: page(rows(5, 1)) })
    document.body.querySelector<HTMLElement>('.news__row')!.click()
    await settle()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '你还没有登录' }))
    expect(navigateTo).not.toHaveBeenCalled()
    // Writes the token in the storage layer's own form, prefixed key and typed wrapper. The page
    // is not mounted again, so the gate has to read the token at the moment of the tap.
    localStorage.setItem('tessaly:childrens_archives_user_token', JSON.stringify({ t: 'string', v: 'tk' }))
    document.body.querySelector<HTMLElement>('.news__row')!.click()
    await settle()
    expect(navigateTo).toHaveBeenCalledWith('/pages/message/cent?id=5')
  })
})
