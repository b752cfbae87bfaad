import type { ArticleRecord } from '@tessaly/contract'
import { ArticleKind } from '@tessaly/contract/kinds'

/** A post as the screens keep it: the record with its media list. */
export type Post = ArticleRecord & { media: string[] }

/** The post's media addresses in order; an empty `Url` gives one empty entry, a post without media. */
export const mediaOf = (url: string | null | undefined): string[] => String(url ?? '').split(',')

export const withMedia = <T extends ArticleRecord>(post: T): T & { media: string[] } => ({
  ...post,
  media: mediaOf(post.Url),
})

/** Whether the media list holds anything to show. */
export const hasMedia = (media: string[]): boolean => media.some((address) => address !== '')

/** The pictures of a picture post; none for other kinds or an empty list. */
export const picturesOf = (post: Post): string[] =>
  post.ArticleType === ArticleKind.pictures ? post.media.filter((address) => address !== '') : []

/** The video file of a video post; undefined for other kinds or an empty list. */
export const videoOf = (post: Post): string | undefined =>
  post.ArticleType === ArticleKind.video && hasMedia(post.media) ? post.media[0] : undefined

/** The audio file of an audio post. */
export const audioOf = (post: Post): string | undefined =>
  post.ArticleType === ArticleKind.audio && hasMedia(post.media) ? post.media[0] : undefined

/** Counts of 999 and more are shown as "999+". */
export const count999 = (count: number | null | undefined): string =>
  (count ?? 0) >= 999 ? '999+' : String(count ?? 0)

/** Times cut down to the minute. */
export const toMinute = (time: string | null | undefined): string => String(time ?? '').slice(0, 16)
/** Times cut down to the date (its first 11 characters). */
export const toDay = (time: string | null | undefined): string => String(time ?? '').slice(0, 11)
