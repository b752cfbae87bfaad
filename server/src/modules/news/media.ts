import type { NewsRecord, Page } from '@tessaly/contract'
import { fullMediaList } from '../../media/url'

// `ImgUrl` and `Url` are shown as they come on several screens (home's covers, the players, the album) and
// through getUrl on others, which leaves full URLs as they are: both answer full URLs, every entry of a list.
// `Contents` keeps its paths; the app points relative picture sources of rich text to the media server itself.
export function newsWithFullMedia(record: NewsRecord, origin: string): NewsRecord {
  if (!origin) return record
  return { ...record, ImgUrl: fullMediaList(record.ImgUrl, origin), Url: fullMediaList(record.Url, origin) }
}

export function newsPageWithFullMedia(page: Page<NewsRecord>, origin: string): Page<NewsRecord> {
  if (!origin || !page.items.length) return page
  return { ...page, items: page.items.map((item) => newsWithFullMedia(item, origin)) }
}
