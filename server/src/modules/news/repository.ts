import type { NewsRecord, Page } from '@tessaly/contract'
import { sql, type AliasableExpression, type ExpressionBuilder } from 'kysely'
import type { Database, Executor } from '../../db/schema'
import type { Paging } from '../../http/fields'
import { formatTime } from '../../time'

export const MarkKind = { like: 0, collection: 1 } as const
export type MarkKind = (typeof MarkKind)[keyof typeof MarkKind]

export interface NewsFilter {
  kind: number
  /** search text, matched against title, institution and contents (cast) */
  name?: string
  /** only the items the user marked so (liked or collected) */
  markedBy?: { userId: number; mark: MarkKind }
}

type NewsEb = ExpressionBuilder<Database, 'news'>

/** LIKE pattern of a literal text: wildcards in the text match only themselves. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function marked(eb: NewsEb, userId: number | null, mark: MarkKind): AliasableExpression<number> {
  if (userId === null) return sql<number>`0`
  return eb
    .case()
    .when(
      eb.exists(
        eb
          .selectFrom('news_marks as m')
          .select(sql`1`.as('one'))
          .whereRef('m.news_id', '=', 'news.id')
          .where('m.user_id', '=', userId)
          .where('m.kind', '=', mark),
      ),
    )
    .then(1)
    .else(0)
    .end()
}

function selectRecord(db: Executor, userId: number | null) {
  return db
    .selectFrom('news')
    .select((eb) => [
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
      marked(eb, userId, MarkKind.like).as('is_like'),
      marked(eb, userId, MarkKind.collection).as('is_collection'),
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof selectRecord>['executeTakeFirstOrThrow']>>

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

function filtered(db: Executor, filter: NewsFilter) {
  let query = db.selectFrom('news').where('news.kind', '=', filter.kind)
  if (filter.name) {
    const pattern = containing(filter.name)
    query = query.where((eb) =>
      eb.or(
        (['news.title', 'news.author', 'news.contents'] as const).map(
          (column) => sql<boolean>`lower(${eb.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    )
  }
  const { markedBy } = filter
  if (markedBy) query = query.where((eb) => eb.exists(markOf(eb, markedBy).select('mine.id')))
  return query
}

function markOf(eb: NewsEb, { userId, mark }: NonNullable<NewsFilter['markedBy']>) {
  return eb
    .selectFrom('news_marks as mine')
    .whereRef('mine.news_id', '=', 'news.id')
    .where('mine.user_id', '=', userId)
    .where('mine.kind', '=', mark)
}

export async function listNews(
  db: Executor,
  filter: NewsFilter,
  paging: Paging,
  userId: number | null,
): Promise<Page<NewsRecord>> {
  const { markedBy } = filter
  const ids = filtered(db, filter).select('news.id')
  // marked items in the order they were marked, newest first; others newest first
  const ordered = markedBy
    ? ids.orderBy((eb) => markOf(eb, markedBy).select('mine.id'), 'desc')
    : ids.orderBy('news.created_at', 'desc').orderBy('news.id', 'desc')
  const [page, count] = await Promise.all([
    ordered.limit(paging.limit).offset(paging.offset).execute(),
    filtered(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  if (!page.length) return { items: [], total: Number(count.total) }
  const rows = await selectRecord(db, userId)
    .where(
      'news.id',
      'in',
      page.map((row) => row.id),
    )
    .execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return { items: page.map((row) => toRecord(byId.get(row.id)!)), total: Number(count.total) }
}

export async function findNews(
  db: Executor,
  id: number,
  userId: number | null,
): Promise<NewsRecord | undefined> {
  const row = await selectRecord(db, userId).where('news.id', '=', id).executeTakeFirst()
  return row && toRecord(row)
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
