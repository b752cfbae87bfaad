import type { NewsRecord, Page } from '@tessaly/contract'
import { onScopeDispose, ref, type Ref } from 'vue'
import type { NewsKind } from '@tessaly/contract/kinds'
import { getdatas } from '@/common/data'

/** The search waits this long after the last change of its text. */
export const SEARCH_PAUSE = 1000

/**
 * A gallery's search: one page of up to 999 items of one kind matching `keyword`, fetched again 1000 ms after
 * the text last changed. A refused answer keeps what was shown.
 */
export function useNewsSearch<T = NewsRecord>(kind: NewsKind, shape: (page: Page<NewsRecord>) => Page<T>) {
  const videoList = ref({}) as Ref<Partial<Page<T>>>
  const keyword = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  // an answer overtaken by a later search is dropped
  let asked = 0

  const getData = async () => {
    const run = ++asked
    const answer = await getdatas(
      { page: 1, limit: 999, queryName: keyword.value, queryType: kind, parentId: '' },
      '/api/infoapi/NewsList',
    )
    if (run === asked && answer.code === 200) videoList.value = shape(answer.data)
  }

  const onInput = (text: string) => {
    keyword.value = text
    clearTimeout(timer)
    timer = setTimeout(getData, SEARCH_PAUSE)
  }

  onScopeDispose(() => clearTimeout(timer))

  return { videoList, keyword, getData, onInput }
}
