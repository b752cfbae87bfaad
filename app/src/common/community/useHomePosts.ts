import type { ArticleRecord, Page } from '@tessaly/contract'
import { ref, shallowRef } from 'vue'
import type { Answer } from '@/common/request'
import { itemsOf } from '@/common/answers'
import { withMedia, type Post } from './post'

/** A homepage's first page of 20 posts or more lets one more page be asked for at the bottom. */
export const HOME_PAGE_FULL = 20

/**
 * A homepage's posts: the first page from one endpoint, further pages from another, each further page
 * followed by `after` (the profile again). `first` yields the answer for the caller to test.
 */
export function useHomePosts(options: {
  first: () => Promise<Answer<Page<ArticleRecord>>>
  further: (page: number) => Promise<Answer<Page<ArticleRecord>>>
  after?: () => unknown
}) {
  const list3 = shallowRef<Post[]>([])
  const page = ref(1)
  const tsm = ref(false)
  let generation = 0
  let fetching = false

  const advance = (count: number) => {
    if (count >= HOME_PAGE_FULL) page.value += 1
    else tsm.value = true
  }

  /** The first page again; the answer when it was refused, so the screen can leave. */
  const loadFirst = async () => {
    const run = ++generation
    page.value = 1
    tsm.value = false
    const answer = await options.first()
    if (run !== generation || answer.code !== 200) return answer
    list3.value = itemsOf(answer).map(withMedia)
    advance(list3.value.length)
    return answer
  }

  const loadMore = async () => {
    if (tsm.value || fetching) return
    fetching = true
    const run = generation
    const answer = await options.further(page.value)
    fetching = false
    if (run !== generation) return
    const rows = itemsOf(answer).map(withMedia)
    list3.value = [...list3.value, ...rows]
    advance(rows.length)
    await options.after?.()
  }

  return { list3, page, tsm, loadFirst, loadMore }
}
