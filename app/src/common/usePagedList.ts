import type { Page } from '@tessaly/contract'
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Answer } from '@/common/request'
import { onPullDownRefresh, onReachBottom, usePage } from '@/platform/page'

/** idle: more may come; loading: a page is on its way; done: every row is here; error: the last page was refused */
export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /** rows per page */
  limit: number
  /** asks the server for one page; the screen's filters go into the body beside `page` and `limit` */
  load: (paging: { page: number; limit: number }) => Promise<Answer<Page<T>>>
  /** reach-bottom loads the next page and pull-down starts again; off for a list outside a screen */
  wire?: boolean
  /** a refused page ends the list ('done') instead of offering another try ('error') */
  refusalEnds?: boolean
  /** end only at a page shorter than `limit`, whatever `total` says: a full page is followed by one more request */
  untilShortPage?: boolean
}

/**
 * One paged list: rows in page order, its state, and the calls that move it. A page answered with `total`
 * ends the list when that many rows are here; one without ends it when it brings fewer than `limit` rows.
 * A refused first page leaves the list empty, a refused later page keeps the rows so far.
 */
export function usePagedList<T>({
  limit,
  load,
  wire = true,
  refusalEnds = false,
  untilShortPage = false,
}: PagedListOptions<T>) {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagedState>('idle')
  /** the last page that arrived; 0 before the first */
  const page = ref(0)
  const total = ref<number>()
  const empty = computed(() => state.value === 'done' && items.value.length === 0)
  // a refresh makes the answers still on their way stale
  let generation = 0

  const ask = async (pastEnd: boolean): Promise<void> => {
    if (state.value === 'loading' || (state.value === 'done' && !pastEnd)) return
    const run = generation
    const next = page.value + 1
    const before = state.value
    state.value = 'loading'
    const answer = await load({ page: next, limit })
    if (run !== generation) return
    if (answer.code !== 200) {
      if (next === 1) items.value = []
      state.value = refusalEnds || before === 'done' ? 'done' : 'error'
      return
    }
    const rows = answer.data?.items ?? []
    // past the end nothing usually comes, and then nothing changes
    if (before === 'done' && rows.length === 0) {
      state.value = 'done'
      return
    }
    items.value = next === 1 ? rows : [...items.value, ...rows]
    page.value = next
    total.value = typeof answer.data?.total === 'number' ? answer.data.total : undefined
    const ended =
      total.value === undefined || untilShortPage ? rows.length < limit : items.value.length >= total.value
    state.value = ended ? 'done' : 'idle'
  }

  const loadMore = (): Promise<void> => ask(false)

  /** The next page, and also the one after a complete list, which may have grown since. */
  const loadPastEnd = (): Promise<void> => ask(true)

  /** Starts again from the first page; the rows so far stay until it arrives. */
  const refresh = (): Promise<void> => {
    generation++
    page.value = 0
    state.value = 'idle'
    return loadMore()
  }

  if (wire) {
    const screen = usePage()
    onReachBottom(() => {
      if (state.value === 'idle') void loadMore()
    })
    onPullDownRefresh(async () => {
      await refresh()
      screen.refreshing = false
    })
  }

  return { items, state, page, total, empty, loadMore, loadPastEnd, refresh }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
