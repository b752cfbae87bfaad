import {
  ArticleKind,
  ReadType,
  type ArticleListBody,
  type ArticleRecord,
  type Envelope,
  type Page,
} from '@tessaly/contract'
import { sql, type SelectQueryBuilder } from 'kysely'
import { containsPattern, like } from '../../db/like'
import { cachePerDatabase } from '../../db/cache'
import { LruMap } from '../../db/lru-map'
import { listCount, SeekPages } from '../../db/lists'
import type { Paging } from '../../db/page'
import { prepared } from '../../db/prepared'
import type { Database, Executor } from '../../db/schema'
import { SerializedAnswer } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf } from '../../input'
import { fullMediaList, fullMediaUrl } from '../../media/url'
import { formatTime } from '../../time'

/** Which posts a list holds; every list is newest first, a homepage with its pinned post before the rest. */
export type ListScope =
  { kind: 'all' } | { kind: 'mine' } | { kind: 'follow' } | { kind: 'homepage'; author: number }

export interface ListQuery {
  scope: ListScope
  /** a topic */
  tag?: number
  /** a part of the title */
  title?: string
  /** an `ArticleKind` */
  media?: number
}

const positive = (value: unknown) => {
  const n = intOf(value)
  return n !== undefined && n > 0 ? n : undefined
}

/**
 * The list a feed or homepage request means. The feed's first page and its further pages say the same tab in
 * two ways ("个人": `orderBy` 0, further pages with `isFollow` 1; "推荐": nothing, or `orderBy` 1; "关注":
 * `isFollow` 1, or `orderBy` 2), so the tab is read from `orderBy` first and `isFollow` only without it.
 * A homepage's video tab sends `queryType` 1 on its first page and 2 on further pages: both mean videos.
 */
export function listQueryOf(input: ArticleListBody): ListQuery {
  const author = positive(input.UserId) ?? positive(input.userId)
  const tag = positive(input.parentId)
  const title = input.queryName?.trim() ? input.queryName.trim() : undefined
  const type = intOf(input.queryType)
  const media =
    type === undefined
      ? undefined
      : type === 0
        ? ArticleKind.pictures
        : type === 1 || type === 2
          ? ArticleKind.video
          : -1
  let scope: ListScope
  if (author !== undefined) scope = { kind: 'homepage', author }
  else {
    const orderBy = intOf(input.orderBy)
    if (orderBy === 0) scope = { kind: 'mine' }
    else if (orderBy === 2 || (orderBy === undefined && intOf(input.isFollow) === 1))
      scope = { kind: 'follow' }
    else scope = { kind: 'all' }
  }
  return { scope, tag, title, media }
}

/** A post as read, with the author's name and picture; media still as stored paths. */
export interface PostRow {
  id: number
  user_id: number
  article_type: number
  title: string
  content: string
  url: string
  cover_url: string
  times: string
  address: string
  tag_id: number
  tag_name: string
  read_type: number
  is_top: number
  like_num: number
  msg_num: number
  created_at: number
  updated_at: number
  nick_name: string
  avatar: string
}

const postColumns = [
  'a.id',
  'a.user_id',
  'a.article_type',
  'a.title',
  'a.content',
  'a.url',
  'a.cover_url',
  'a.times',
  'a.address',
  'a.tag_id',
  'a.tag_name',
  'a.read_type',
  'a.is_top',
  'a.like_num',
  'a.msg_num',
  'a.created_at',
  'a.updated_at',
  'u.nick_name',
  'u.avatar',
] as const

/** The name shown for a user who has not written one yet. */
export const displayName = (name: string, id: number) => name || `用户${id}`

/** A post record for one viewer: media on the answering origin, the viewer's like and follow filled in. */
export function toRecord(row: PostRow, origin: string, isLike: boolean, isFollow: boolean): ArticleRecord {
  return {
    Id: row.id,
    UserId: row.user_id,
    UserName: displayName(row.nick_name, row.user_id),
    Avatar: fullMediaUrl(row.avatar, origin),
    Title: row.title,
    Content: row.content,
    ArticleType: row.article_type,
    Url: fullMediaList(row.url, origin),
    CoverUrl: fullMediaUrl(row.cover_url, origin),
    Times: row.times,
    UpdateTime: formatTime(Number(row.updated_at)),
    IsLike: isLike ? 1 : 0,
    LikeNum: row.like_num,
    MsgNum: row.msg_num,
    IsFollow: isFollow ? 1 : 0,
    ReadType: row.read_type,
    IsTop: row.is_top,
    Address: row.address,
    TagId: row.tag_id,
    TagName: row.tag_name,
    BabyId: 0,
    BabyName: '',
  }
}

type Ids = SelectQueryBuilder<Database & { p: Database['articles'] }, 'p', { id: number }>

/** The ids of a list's page, over the list's index: only these rows are then read from the table. */
function pageIds(db: Executor, query: ListQuery, viewer: number | null, paging: Paging): Ids {
  let ids = db.selectFrom('articles as p').select('p.id') as Ids
  const { scope } = query
  if (scope.kind === 'all') ids = ids.where('p.read_type', '=', ReadType.everybody)
  else if (scope.kind === 'mine') ids = ids.where('p.user_id', '=', viewer ?? 0)
  else if (scope.kind === 'follow')
    ids = ids.where('p.read_type', '=', ReadType.everybody).where('p.user_id', 'in', (eb) =>
      eb
        .selectFrom('follows')
        .select('follows.to_user_id')
        .where('follows.user_id', '=', viewer ?? 0),
    )
  else {
    ids = ids.where('p.user_id', '=', scope.author)
    if (viewer !== scope.author) ids = ids.where('p.read_type', '=', ReadType.everybody)
  }
  if (query.tag !== undefined) ids = ids.where('p.tag_id', '=', query.tag)
  if (query.media !== undefined) ids = ids.where('p.article_type', '=', query.media)
  if (query.title !== undefined)
    ids = ids.where(like(sql`lower(p.title)`, containsPattern(query.title.toLowerCase())))
  if (scope.kind === 'homepage') ids = ids.orderBy('p.is_top', 'desc')
  return ids.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(paging.limit).offset(paging.offset)
}

function rowsOf(db: Executor, ids: Ids, homepage: boolean) {
  let rows = db
    .selectFrom('articles as a')
    .innerJoin(ids.as('page'), 'page.id', 'a.id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(postColumns)
  if (homepage) rows = rows.orderBy('a.is_top', 'desc')
  return rows.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc')
}

// The plain feed ("推荐" without topic, title or kind): its pages start from kept keys, so a deep page costs
// what the first does.
type FeedKey = [createdAt: number, id: number]
const seekPerDatabase = new WeakMap<object, SeekPages<FeedKey>>()
const feedList = `articles:${ReadType.everybody}`

function seekPages(db: Executor): SeekPages<FeedKey> {
  let pages = seekPerDatabase.get(db)
  if (!pages) seekPerDatabase.set(db, (pages = new SeekPages()))
  return pages
}

const feedKeyAt = prepared(['readType', 'at', 'id', 'skip'], (db, v, shape: '' | 's') => {
  let query = db.selectFrom('articles').select(['created_at', 'id']).where('read_type', '=', v.readType)
  if (shape) query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(v.at, v.id)))
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).offset(v.skip)
})

const feedPage = prepared(['readType', 'at', 'id', 'limit', 'skip'], (db, v, shape: '' | 's') => {
  let ids = db.selectFrom('articles as p').select('p.id').where('p.read_type', '=', v.readType) as Ids
  if (shape) ids = ids.where((eb) => eb(eb.refTuple('p.created_at', 'p.id'), '<', eb.tuple(v.at, v.id)))
  return rowsOf(
    db,
    ids.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(v.limit).offset(v.skip),
    false,
  )
})

async function loadPlainFeed(db: Executor, paging: Paging): Promise<PostRow[]> {
  const count = await listCount(db, feedList)
  const readType = ReadType.everybody
  const start = await seekPages(db).start(feedList, count.version, paging.offset, async (after, skip) => {
    const shape = after ? 's' : ''
    const [row] = await feedKeyAt(
      db,
      { readType, at: after?.[0] ?? null, id: after?.[1] ?? null, skip },
      shape,
    )
    return row && [Number(row.created_at), row.id]
  })
  const { after } = start
  const values = {
    readType,
    at: after?.[0] ?? null,
    id: after?.[1] ?? null,
    limit: paging.limit,
    skip: start.skip,
  }
  return (await feedPage(db, values, after ? 's' : '')) as PostRow[]
}

const isPlain = (query: ListQuery) =>
  query.scope.kind === 'all' &&
  query.tag === undefined &&
  query.title === undefined &&
  query.media === undefined

/** A page as read, and its records as a signed-out viewer sees them, per answering origin. */
export interface PostPage {
  rows: PostRow[]
  byOrigin: Map<string, ArticleRecord[]>
  answers: Map<string, SerializedAnswer<Envelope<Page<ArticleRecord>>>>
  /** each recent viewer's likes and follows on the page (null: none); they live and go with the page */
  marks: LruMap<number, ViewerMarks | null>
}

const MAX_VIEWERS = 1000

export const pageOf = (rows: PostRow[]): PostPage => ({
  rows,
  byOrigin: new Map(),
  answers: new Map(),
  marks: new LruMap(MAX_VIEWERS),
})

/**
 * Pages as read, before the viewer's own likes and follows: a short-lived copy, cleared by every community
 * write in this process (other processes see a change within its lifetime).
 */
export const postPages = cachePerDatabase<PostPage>(2000, 2000)

function pageKey(query: ListQuery, viewer: number | null, paging: Paging): string | undefined {
  const { scope } = query
  // searches are not kept: each text would push out a hot page
  if (query.title !== undefined) return undefined
  const whose =
    scope.kind === 'all'
      ? 'all'
      : scope.kind === 'homepage'
        ? `home:${scope.author}:${viewer === scope.author ? 'own' : 'public'}`
        : `${scope.kind}:${viewer}`
  return `${whose}:${query.tag ?? ''}:${query.media ?? ''}:${paging.limit}:${paging.offset}`
}

export async function listPosts(
  db: Executor,
  query: ListQuery,
  viewer: number | null,
  paging: Paging,
): Promise<PostPage> {
  if (viewer === null && (query.scope.kind === 'mine' || query.scope.kind === 'follow')) return pageOf([])
  const load = async () =>
    pageOf(
      isPlain(query)
        ? await loadPlainFeed(db, paging)
        : ((await rowsOf(
            db,
            pageIds(db, query, viewer, paging),
            query.scope.kind === 'homepage',
          ).execute()) as PostRow[]),
    )
  const key = pageKey(query, viewer, paging)
  return key === undefined ? load() : postPages(db).get(key, load)
}

// The viewer's likes among the page's posts and follows among its authors, in one query; by ranges rather than
// id lists, so that one prepared query serves every page.
const viewerMarks = prepared(['viewer', 'low', 'high', 'lowUser', 'highUser'], (db, v) =>
  db
    .selectFrom('article_likes')
    .select([sql<number>`0`.as('kind'), 'article_id as ref'])
    .where('user_id', '=', v.viewer)
    .where('article_id', '>=', v.low)
    .where('article_id', '<=', v.high)
    .unionAll(
      db
        .selectFrom('follows')
        .select([sql<number>`1`.as('kind'), 'to_user_id as ref'])
        .where('user_id', '=', v.viewer)
        .where('to_user_id', '>=', v.lowUser)
        .where('to_user_id', '<=', v.highUser),
    ),
)

const MAX_ORIGINS = 4

/** The page's records as a signed-out viewer sees them, kept with the page per answering origin. */
export function baseRecords(page: PostPage, origin: string): ArticleRecord[] {
  let base = page.byOrigin.get(origin)
  if (!base) {
    base = page.rows.map((row) => toRecord(row, origin, false, false))
    if (page.byOrigin.size < MAX_ORIGINS) page.byOrigin.set(origin, base)
  }
  return base
}

/** The answer text of the page as a signed-out viewer sees it, written once per answering origin. */
export function serializedPage(
  page: PostPage,
  origin: string,
): SerializedAnswer<Envelope<Page<ArticleRecord>>> {
  let answer = page.answers.get(origin)
  if (!answer) {
    answer = new SerializedAnswer(JSON.stringify(ok({ items: baseRecords(page, origin) })))
    if (page.answers.size < MAX_ORIGINS) page.answers.set(origin, answer)
  }
  return answer
}

export interface ViewerMarks {
  liked: Set<number>
  followed: Set<number>
}

/** Which of the page's posts the viewer likes and whose authors the viewer follows; undefined for none. */
export async function viewerMarksOf(
  db: Executor,
  page: PostPage,
  viewer: number | null,
): Promise<ViewerMarks | undefined> {
  const { rows } = page
  if (viewer === null || rows.length === 0) return undefined
  const kept = page.marks.get(viewer)
  if (kept !== undefined) return kept ?? undefined
  const found = await readMarks(db, rows, viewer)
  page.marks.set(viewer, found ?? null)
  return found
}

async function readMarks(db: Executor, rows: PostRow[], viewer: number): Promise<ViewerMarks | undefined> {
  let low = Infinity
  let high = -Infinity
  let lowUser = Infinity
  let highUser = -Infinity
  for (const row of rows) {
    if (row.id < low) low = row.id
    if (row.id > high) high = row.id
    if (row.user_id < lowUser) lowUser = row.user_id
    if (row.user_id > highUser) highUser = row.user_id
  }
  const marks = await viewerMarks(db, { viewer, low, high, lowUser, highUser })
  if (!marks.length) return undefined
  const liked = new Set<number>()
  const followed = new Set<number>()
  for (const mark of marks) (Number(mark.kind) === 0 ? liked : followed).add(mark.ref)
  return { liked, followed }
}

/** The records with the viewer's own likes and follows filled in (the kept records are left as they are). */
export function personalised(
  base: ArticleRecord[],
  marks: ViewerMarks | undefined,
  viewer: number | null,
): ArticleRecord[] {
  if (!marks) return base
  return base.map((record) => {
    const isLike = marks.liked.has(record.Id)
    const isFollow = record.UserId !== viewer && marks.followed.has(record.UserId)
    return isLike || isFollow ? { ...record, IsLike: isLike ? 1 : 0, IsFollow: isFollow ? 1 : 0 } : record
  })
}

/** The records of a page for one viewer. */
export async function recordsFor(
  db: Executor,
  page: PostPage,
  viewer: number | null,
  origin: string,
): Promise<ArticleRecord[]> {
  return personalised(baseRecords(page, origin), await viewerMarksOf(db, page, viewer), viewer)
}

/** One post as the viewer may see it: another user's author-only post is not there. */
export async function findPost(
  db: Executor,
  id: number,
  viewer: number | null,
): Promise<PostRow | undefined> {
  const row = (await db
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(postColumns)
    .where('a.id', '=', id)
    .executeTakeFirst()) as PostRow | undefined
  return row && mayRead(row, viewer) ? row : undefined
}

export const mayRead = (post: { read_type: number; user_id: number }, viewer: number | null) =>
  post.read_type === ReadType.everybody || post.user_id === viewer
