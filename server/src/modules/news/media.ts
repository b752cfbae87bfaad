import { NewsKind, type NewsRecord, type Page } from '@tessaly/contract'
import { fullMediaList } from '../../media/url'

// `ImgUrl` and `Url` are shown as they come on several screens (home's covers, the players, the album screen)
// and through getUrl on others, which leaves full URLs as they are: both answer full URLs, every entry of a
// list. `Contents` keeps its paths; the app points relative picture sources of rich text to the media server.
export function newsWithFullMedia(record: NewsRecord, origin: string): NewsRecord {
  if (!origin) return record
  return { ...record, ImgUrl: fullMediaList(record.ImgUrl, origin), Url: fullMediaList(record.Url, origin) }
}

/**
 * A list page with full URLs, except the albums': home and the album grid split their picture list and pass
 * every path through getUrl, so that it loads from the app's media server.
 */
export function newsPageWithFullMedia(
  page: Page<NewsRecord>,
  origin: string,
  kind: number,
): Page<NewsRecord> {
  if (!origin || !page.items.length || kind === NewsKind.album) return page
  return { ...page, items: page.items.map((item) => newsWithFullMedia(item, origin)) }
}
