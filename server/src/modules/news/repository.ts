import { MarkKind, NewsKind, type NewsRecord, type Page } from '@tessaly/contract'
import { sql, type AliasableExpression, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import { containsPattern, like } from '../../db/like'
import { cachePerDatabase } from '../../db/cache'
import { listCount, SeekPages, type KeyAt } from '../../db/lists'
import { totalOf, type Paging } from '../../db/page'
import { prepared } from '../../db/prepared'
import type { Database, Executor } from '../../db/schema'
import type { SerializedAnswer } from '../../http/endpoint'
import { formatTime } from '../../time'
import { KeptRead, withMarks } from './answers'
import { newsPageWithFullMedia, newsWithFullMedia } from './media'
import { safeRichText } from '../../rich-text'

export interface NewsFilter {
  kind: number
  /** search text, matched against title, institution and contents (cast) */
  name?: string
  /** only the items the user marked so (liked or collected) */
  markedBy?: { userId: number; mark: MarkKind }
}

type NewsEb = ExpressionBuilder<Database, 'news'>

/** 1 when the viewer marked the item so; always 0 for a signed-out viewer. */
function marked(eb: NewsEb, viewer: any, mark: MarkKind): AliasableExpression<number> {
  if (viewer === null) return sql<number>`0`
  return eb
    .case()
    .when(
      eb.exists(
        eb
          .selectFrom('news_marks as m')
          .select(sql`1`.as('one'))
          .whereRef('m.news_id', '=', 'news.id')
          .where('m.user_id', '=', viewer)
          .where('m.kind', '=', mark),
      ),
    )
    .then(1)
    .else(0)
    .end()
}

function withRecord(query: SelectQueryBuilder<Database, 'news', object>, viewer: any) {
  return query.select((eb) => [
    'news.id',
    'news.title',
    'news.intro',
    'news.url',
    'news.img_url',
    'news.contents',
    'news.author',
    'news.sessions',
    'news.like_num',
    'news.collection_num',
    'news.created_at',
    'news.updated_at',
    marked(eb, viewer, MarkKind.like).as('is_like'),
    marked(eb, viewer, MarkKind.collection).as('is_collection'),
  ])
}

type Row = Awaited<ReturnType<ReturnType<typeof withRecord>['executeTakeFirstOrThrow']>>

function toRecord(row: Row): NewsRecord {
  return {
    Id: row.id,
    Title: row.title,
    Intro: row.intro,
    Url: row.url,
    ImgUrl: row.img_url,
    Contents: row.contents,
    Author: row.author,
    Sessions: row.sessions,
    IsLike: Number(row.is_like),
    LikeNum: row.like_num,
    IsCollection: Number(row.is_collection),
    CollectionNum: row.collection_num,
    CreateTime: formatTime(row.created_at),
    UpdateTime: formatTime(row.updated_at),
  }
}

function markOf(eb: NewsEb, userId: any, mark: any) {
  return eb
    .selectFrom('news_marks as mine')
    .whereRef('mine.news_id', '=', 'news.id')
    .where('mine.user_id', '=', userId)
    .where('mine.kind', '=', mark)
}

/** Which parts a list query has: a search text, a marked-by filter, a signed-in viewer. */
type ListShape = `${'n' | ''}${'m' | ''}${'v' | ''}`

const listKeys = ['kind', 'name', 'markUser', 'mark', 'viewer', 'limit', 'offset'] as const

function filtered(db: Executor, v: Record<(typeof listKeys)[number], any>, shape: ListShape) {
  let query = db.selectFrom('news').where('news.kind', '=', v.kind)
  if (shape.includes('n')) {
    query = query.where((eb) =>
      eb.or(
        (['news.title', 'news.author', 'news.contents'] as const).map((column) =>
          like(sql`lower(${eb.ref(column)})`, v.name),
        ),
      ),
    )
  }
  if (shape.includes('m'))
    query = query.where((eb) => eb.exists(markOf(eb, v.markUser, v.mark).select('mine.id')))
  return query
}

const newsPage = prepared(listKeys, (db, v, shape: ListShape) => {
  const records = withRecord(filtered(db, v, shape), shape.includes('v') ? v.viewer : null)
  // marked items in the order they were marked, newest first; others newest first
  const ordered = shape.includes('m')
    ? records.orderBy((eb) => markOf(eb, v.markUser, v.mark).select('mine.id'), 'desc')
    : records.orderBy('news.created_at', 'desc').orderBy('news.id', 'desc')
  return ordered.limit(v.limit).offset(v.offset)
})

const newsCount = prepared(listKeys, (db, v, shape: ListShape) =>
  filtered(db, v, shape).select((eb) => eb.fn.countAll().as('n')),
)

/** The plain pages (no search, no marked-by filter) as a signed-out viewer sees them, with their answers. */
export const plainNewsPages = cachePerDatabase<KeptRead<Page<NewsRecord>>>(1000)

/**
 * A list page with full media URLs on the origin and the viewer's marks; the answer text as written when the
 * page is a plain one the viewer marked nothing on.
 */
export async function listNews(
  db: Executor,
  filter: NewsFilter,
  paging: Paging,
  viewer: number | null,
  origin: string,
): Promise<Page<NewsRecord> | SerializedAnswer<unknown>> {
  const { kind } = filter
  if (filter.name || filter.markedBy)
    return newsPageWithFullMedia(await loadNews(db, filter, paging, viewer), origin, kind)
  const key = `${kind}:${paging.limit}:${paging.offset}`
  const kept = await plainNewsPages(db).get(
    key,
    async () =>
      new KeptRead(
        await loadPlainNews(db, kind, paging),
        (page, on) => newsPageWithFullMedia(page, on, kind),
        (page, marks) => ({ ...page, items: page.items.map((item) => withMarks(item, marks)) }),
      ),
  )
  const ids = kept.value.items.map((item) => item.Id)
  return kept.answerFor(origin, ids.length ? viewer : null, () =>
    viewerMarks(db, { viewer, low: Math.min(...ids), high: Math.max(...ids) }),
  )
}

type NewsKey = [createdAt: number, id: number]

const seekPerDatabase = new WeakMap<object, SeekPages<NewsKey>>()

function seekPages(db: Executor): SeekPages<NewsKey> {
  let pages = seekPerDatabase.get(db)
  if (!pages) seekPerDatabase.set(db, (pages = new SeekPages()))
  return pages
}

/** After a kept key: `(created_at, id) < (at, id)` in the list's order, newest first. */
const seekShape = (after: NewsKey | null) => (after ? 's' : '')

const newsKeyAt = prepared(['kind', 'at', 'id', 'skip'], (db, v, shape: '' | 's') => {
  let query = db.selectFrom('news').select(['created_at', 'id']).where('kind', '=', v.kind)
  if (shape) query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(v.at, v.id)))
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).offset(v.skip)
})

// the page's ids over the covering index (kind, created_at, id), then only their rows
const plainPage = prepared(['kind', 'at', 'id', 'limit', 'skip'], (db, v, shape: '' | 's') => {
  let ids = db.selectFrom('news as p').select('p.id').where('p.kind', '=', v.kind)
  if (shape) ids = ids.where((eb) => eb(eb.refTuple('p.created_at', 'p.id'), '<', eb.tuple(v.at, v.id)))
  const page = ids.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(v.limit).offset(v.skip)
  const joined = db.selectFrom('news').innerJoin(page.as('page'), 'page.id', 'news.id')
  return withRecord(joined as unknown as SelectQueryBuilder<Database, 'news', object>, null)
    .orderBy('news.created_at', 'desc')
    .orderBy('news.id', 'desc')
})

// The list's last rows are read from its end: a page there skips only the rows after it, where seeking from the
// front would first walk the whole list for its kept keys.
const TAIL_ROWS = 4096

const tailPage = prepared(['kind', 'limit', 'skip'], (db, v) => {
  const page = db
    .selectFrom('news as p')
    .select('p.id')
    .where('p.kind', '=', v.kind)
    .orderBy('p.created_at', 'asc')
    .orderBy('p.id', 'asc')
    .limit(v.limit)
    .offset(v.skip)
  const joined = db.selectFrom('news').innerJoin(page.as('page'), 'page.id', 'news.id')
  return withRecord(joined as unknown as SelectQueryBuilder<Database, 'news', object>, null)
    .orderBy('news.created_at', 'desc')
    .orderBy('news.id', 'desc')
})

/** A plain page at any depth: its total kept by the writes, its start sought from a kept key or the end. */
async function loadPlainNews(db: Executor, kind: number, paging: Paging): Promise<Page<NewsRecord>> {
  const name = `news:${kind}`
  const count = await listCount(db, name)
  const keyAt: KeyAt<NewsKey> = async (after, skip) => {
    const values = { kind, at: after?.[0] ?? null, id: after?.[1] ?? null, skip }
    const [row] = await newsKeyAt(db, values, seekShape(after))
    return row && [row.created_at, row.id]
  }
  // a list too long to walk while a reader waits is walked from its first page read on (news is rarely
  // written, so a walk per change is cheap)
  if (count.n > 2 * TAIL_ROWS) seekPages(db).keep(name, count.version, keyAt)
  // rows from the page's first to the list's last
  const toEnd = count.n - paging.offset
  if (toEnd > 0 && toEnd <= TAIL_ROWS && toEnd < paging.offset) {
    const limit = Math.min(paging.limit, toEnd)
    const rows = await tailPage(db, { kind, limit, skip: toEnd - limit })
    return { items: plainItems(kind, rows.map(toRecord)), total: count.n }
  }
  const start = await seekPages(db).start(name, count.version, paging.offset, keyAt)
  const after = start.after
  const values = {
    kind,
    at: after?.[0] ?? null,
    id: after?.[1] ?? null,
    limit: paging.limit,
    skip: start.skip,
  }
  const rows = await plainPage(db, values, seekShape(after))
  return { items: plainItems(kind, rows.map(toRecord)), total: count.n }
}

function plainItems(kind: number, items: NewsRecord[]): NewsRecord[] {
  if (kind === NewsKind.article) for (const item of items) item.Contents = safeRichText(item.Contents)
  return items
}

// by id range rather than an id list, so that one prepared query serves every page
const viewerMarks = prepared(['viewer', 'low', 'high'], (db, v) =>
  db
    .selectFrom('news_marks')
    .select(['news_id', 'kind'])
    .where('user_id', '=', v.viewer)
    .where('news_id', '>=', v.low)
    .where('news_id', '<=', v.high),
)

async function loadNews(
  db: Executor,
  filter: NewsFilter,
  paging: Paging,
  viewer: number | null,
): Promise<Page<NewsRecord>> {
  const shape =
    `${filter.name ? 'n' : ''}${filter.markedBy ? 'm' : ''}${viewer === null ? '' : 'v'}` as ListShape
  const values = {
    kind: filter.kind,
    name: filter.name ? containsPattern(filter.name.toLowerCase()) : null,
    markUser: filter.markedBy?.userId ?? null,
    mark: filter.markedBy?.mark ?? null,
    viewer,
    ...paging,
  }
  const rows = await newsPage(db, values, shape)
  const total = await totalOf(rows, paging, async () => (await newsCount(db, values, shape))[0].n)
  const items = rows.map(toRecord)
  if (filter.kind === NewsKind.article) for (const item of items) item.Contents = safeRichText(item.Contents)
  return { items, total }
}

const newsById = prepared(['id', 'viewer'], (db, v, shape: '' | 'v') =>
  withRecord(db.selectFrom('news'), shape ? v.viewer : null)
    .select('news.kind')
    .where('news.id', '=', v.id),
)

const firstOf = (list: string) => list.split(',').find((entry) => entry.trim() !== '') ?? ''

/** The details as a signed-out viewer sees them, like the plain pages; toggling a mark drops its entry. */
export const newsDetails = cachePerDatabase<KeptRead<NewsRecord> | undefined>(1000, 2000)

/** The details' answer with full media URLs on the origin and the viewer's marks. */
export async function findNews(
  db: Executor,
  id: number,
  viewer: number | null,
  origin: string,
): Promise<SerializedAnswer<unknown> | undefined> {
  const kept = await newsDetails(db).get(String(id), async () => {
    const record = await readNews(db, id, null)
    return record && new KeptRead(record, newsWithFullMedia, withMarks)
  })
  if (!kept) return undefined
  return kept.answerFor(origin, viewer, () => viewerMarks(db, { viewer, low: id, high: id }))
}

async function readNews(db: Executor, id: number, viewer: number | null): Promise<NewsRecord | undefined> {
  const [row] = await newsById(db, { id, viewer }, viewer === null ? '' : 'v')
  if (!row) return undefined
  const record = toRecord(row)
  if (row.kind === NewsKind.article) record.Contents = safeRichText(record.Contents)
  if (row.kind !== NewsKind.album) return record
  // The album screen shows `ImgUrl` as its one banner picture and its pictures from `Url`; lists keep the
  // stored picture list in `ImgUrl`, where their tiles take the first one.
  const pictures = row.url || row.img_url
  return { ...record, ImgUrl: firstOf(row.img_url) || firstOf(pictures), Url: pictures }
}

export async function newsExists(db: Executor, id: number): Promise<boolean> {
  return !!(await db.selectFrom('news').select('id').where('id', '=', id).executeTakeFirst())
}

export async function removeMark(
  db: Executor,
  userId: number,
  newsId: number,
  mark: MarkKind,
): Promise<boolean> {
  const result = await db
    .deleteFrom('news_marks')
    .where('user_id', '=', userId)
    .where('news_id', '=', newsId)
    .where('kind', '=', mark)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

export async function addMark(
  db: Executor,
  userId: number,
  newsId: number,
  mark: MarkKind,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('news_marks')
    .values({ user_id: userId, news_id: newsId, kind: mark, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
}

/** Moves the item's like or collection counter by one, never below zero. */
export async function bumpCounter(db: Executor, newsId: number, mark: MarkKind, by: 1 | -1): Promise<void> {
  const column = mark === MarkKind.like ? 'like_num' : 'collection_num'
  await db
    .updateTable('news')
    .set((eb) => ({ [column]: eb(column, '+', by) }))
    .where('id', '=', newsId)
    .where(column, '>=', by === -1 ? 1 : 0)
    .execute()
}
