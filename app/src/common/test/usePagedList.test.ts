/*
 * Drives usePagedList through a mounted screen with two rows to a page and the real footer below.
 * The open helper mounts it with an answer for each page number, waits for the first load and
 * hands back readers for the drawn rows, the footer and the pages asked for. Tests then reach the
 * bottom, tap the footer or pull down, and compare what is drawn with what was requested. Deferred
 * answers keep a page on its way while the test acts.
 */
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { deferred } from './mocks'
import { post } from '@/common/request'
import { usePagedList } from '@/common/usePagedList'
import PagedFooter from '@/components/kit/PagedFooter.vue'
import { runPullDownRefresh } from '@/platform/page'
import { runHooks } from '@/platform/stack/page-instance'
import { mountScreen, settle } from '@/test/mountScreen'

const NEWS = '/api/InfoAPI/NewsList'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const refused = { code: 500, msg: '服务繁忙', data: null }
/**
 * The Ids run on from the first one: rows(3, 2) gives 3 and 4.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ Id: from + i }))

// A list screen as the later ones will be: news rows two to a page, the footer under them.
const ListScreen = defineComponent({
  setup() {
    const list = usePagedList({
      limit: 2,
      load: ({ page, limit }) => post(NEWS, { page, limit, queryType: 0 }),
    })
    // The list does not load by itself. The state turns to loading before the first draw, since
    // refresh runs synchronously up to its request.
    void list.refresh()
    return () =>
      h('div', [
        ...list.items.value.map((row) => h('p', { class: 'row' }, String((row as { Id: number }).Id))),
        h(PagedFooter, { state: list.state.value, empty: list.empty.value, onMore: list.loadMore }),
      ])
  },
})

/** Opens the list with one answer per page number (an answer may be a promise the test resolves). */
async function open(pages: Record<number, unknown>) {
  // The answer is looked up at each request, so a test can replace an entry of its pages object
  // after opening and the next request gets the new one.
  const screen = await mountScreen(ListScreen, {
    route: 'pages/message/message',
    answers: { [NEWS]: (body: { page: number }) => pages[body.page] ?? ok({ items: [] }) },
  })
  await settle()
  const ids = () => screen.wrapper.findAll('.row').map((row) => Number(row.text()))
  const footer = () => screen.wrapper.find('.paged-footer')
  const pagesAsked = () => screen.calls.map(([body]) => (body as { page: number }).page)
  const reachBottom = async () => {
    runHooks(screen.page, screen.page.hooks.reachBottom)
    await settle()
  }
  return { ...screen, ids, footer, pagesAsked, reachBottom }
}

describe('usePagedList', () => {
  // With a limit of 2, the first case ends because page 2 brings 1 row. In the second case page 2
  // is full, but 4 rows have reached the total of 4, so page 3 is not requested.
  it.each([
    {
      name: 'a page shorter than the limit',
      pages: { 1: ok({ items: rows(1, 2) }), 2: ok({ items: rows(3, 1) }) },
      ids: [1, 2, 3],
      asked: [1, 2],
    },
    {
      name: 'the total, even on a full page',
      pages: { 1: ok({ items: rows(1, 2), total: 4 }), 2: ok({ items: rows(3, 2), total: 4 }) },
      ids: [1, 2, 3, 4],
      asked: [1, 2],
    },
  ])('ends at $name and asks for nothing more', async ({ pages, ids, asked }) => {
    const list = await open(pages)
    expect(list.footer().attributes('data-state')).toBe('idle')
    await list.reachBottom()
    // The first reach loaded page 2 and left the list done; this one and the next must request
    // nothing.
    await list.reachBottom()
    await list.reachBottom()
    expect(list.ids()).toEqual(ids)
    expect(list.pagesAsked()).toEqual(asked)
    expect(list.footer().text()).toBe('没有更多了')
  })

  it('asks for the next page once while one is on its way', async () => {
    const second = deferred<unknown>()
    const list = await open({ 1: ok({ items: rows(1, 2) }), 2: second.promise })
    await list.reachBottom()
    // The state is still loading here, and the reach-bottom hook loads only from idle.
    await list.reachBottom()
    expect(list.pagesAsked()).toEqual([1, 2])
    expect(list.footer().text()).toBe('加载中...')
    second.resolve(ok({ items: rows(3, 2) }))
    await settle()
    expect(list.ids()).toEqual([1, 2, 3, 4])
  })

  it('keeps the rows when a later page is refused, and the footer tries that page again', async () => {
    const pages: Record<number, unknown> = { 1: ok({ items: rows(1, 2) }), 2: refused }
    const list = await open(pages)
    await list.reachBottom()
    expect(list.ids()).toEqual([1, 2])
    expect(list.footer().text()).toBe('加载失败，点击重试')
    // reaching the bottom again does not hammer a refusing server; the tap does
    await list.reachBottom()
    expect(list.pagesAsked()).toEqual([1, 2])
    pages[2] = ok({ items: rows(3, 1) })
    // The tap calls loadMore directly, which accepts the error state that the reach-bottom hook
    // ignores. The refusal left the last arrived page at 1, so page 2 is requested again.
    await list.footer().trigger('click')
    await settle()
    expect(list.pagesAsked()).toEqual([1, 2, 2])
    expect(list.ids()).toEqual([1, 2, 3])
  })

  // Both lists have no rows, but only an answered page makes the list empty: 0 rows are fewer than
  // the limit of 2, so it is done. A refusal stays an error that can be retried.
  it.each([
    ['no rows at all', ok({ items: [] }), 'empty', '暂无数据'],
    ['a refused first page', refused, 'error', '加载失败，点击重试'],
  ])('with %s draws no rows and says so', async (_case, first, state, text) => {
    const list = await open({ 1: first })
    expect(list.ids()).toEqual([])
    expect(list.footer().attributes('data-state')).toBe(state)
    expect(list.footer().text()).toBe(text)
  })

  it('pull-down starts again from the first page, drops an answer still on its way and closes the indicator', async () => {
    const stale = deferred<unknown>()
    const pages: Record<number, unknown> = { 1: ok({ items: rows(1, 2) }), 2: stale.promise }
    const list = await open(pages)
    await list.reachBottom()
    // Different Ids show that the rows come from the second request for page 1.
    pages[1] = ok({ items: rows(7, 2) })
    runPullDownRefresh(list.page)
    expect(list.page.refreshing).toBe(true)
    await settle()
    // Page 2 was requested in generation 1 and the pull raised it to 2, so this late answer is
    // dropped. Otherwise rows 3 and 4 would join 7 and 8.
    stale.resolve(ok({ items: rows(3, 2) }))
    await settle()
    expect(list.pagesAsked()).toEqual([1, 2, 1])
    expect(list.ids()).toEqual([7, 8])
    expect(list.page.refreshing).toBe(false)
  })
})
