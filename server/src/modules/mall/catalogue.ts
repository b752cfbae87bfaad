/*
 * Reads the store front's data and shapes it for the app: classes, goods pages, goods details,
 * comments and the coming showing days. The first three go through caches keyed by what the query
 * depends on, each with a loader for a missing answer; comments and showing days are queried on
 * each call. Cached records keep stored media paths and can be shared between requests, so
 * `detailWithOrigin` builds new objects instead of changing them. A write that touches goods has
 * to call `goodsChanged` to show before the entries expire.
 */
import type {
  GoodsClassRecord,
  GoodsCommentRecord,
  GoodsDetailRecord,
  GoodsRecord,
  Page,
  ShowingDayRecord,
} from '@tessaly/contract'
import { containsPattern, like } from '../../db/like'
import { cachePerDatabase } from '../../db/cache'
import { totalOf, type Paging } from '../../db/page'
import type { Executor } from '../../db/schema'
import { fullMediaUrl } from '../../media/url'
import { yuanText } from '../../pay/money'
import { formatTime } from '../../time'

// Goods, classes and showings are kept by the operators; the store front and the goods pages read them on
// every visit, so their answers come from short-lived caches with the stored media paths, and the origin is
// put on each answer on its way out. Stock and sales in them may lag a second: orders check the rows.
const classCache = cachePerDatabase<Page<GoodsClassRecord>>(5000)
const goodsPages = cachePerDatabase<Page<GoodsRecord>>(1000)
const detailCache = cachePerDatabase<GoodsDetailRecord | null>(1000)

/** Forgets cached goods pages and details at once, after a write in this process. */
export function goodsChanged(db: object): void {
  // Classes are left alone: a change there shows once the class cache's own, longer lifetime is
  // over.
  goodsPages(db).clear()
  detailCache(db).clear()
}

/**
 * Turns a comma list into its entries: `a.jpg, ,b.jpg` gives `a.jpg` and `b.jpg`, and empty text
 * gives an empty array, not one blank entry.
 */
export const splitList = (list: string) =>
  list
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)

export function listClasses(db: Executor, paging: Paging): Promise<Page<GoodsClassRecord>> {
  // The key holds everything that changes the answer; limit 20 with offset 40 is `20:40`. A new
  // filter would have to join it, or different questions would share one answer.
  return classCache(db).get(`${paging.limit}:${paging.offset}`, async () => {
    const shown = db.selectFrom('goods_classes').where('state', '=', 0)
    const items = await shown
      .select(['id as Id', 'name as Name'])
      .orderBy('sort')
      .orderBy('id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute()
    const total = await totalOf(
      items,
      paging,
      async () => (await shown.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
    )
    return { items, total }
  })
}

/**
 * Both filters are tested for truth, so class 0 and empty text filter nothing.
 */
export interface GoodsFilter {
  classId?: number
  name?: string
}

export function listGoods(db: Executor, filter: GoodsFilter, paging: Paging): Promise<Page<GoodsRecord>> {
  const load = () => loadGoods(db, filter, paging)
  // Name searches skip the cache, where free text would add a key for each different search.
  if (filter.name) return load()
  return goodsPages(db).get(`${filter.classId ?? ''}:${paging.limit}:${paging.offset}`, load)
}

async function loadGoods(db: Executor, filter: GoodsFilter, paging: Paging): Promise<Page<GoodsRecord>> {
  // `shown` gathers the conditions before the page and the count are built from it, so the total
  // matches the filtered list.
  let shown = db.selectFrom('goods').where('state', '=', 0)
  if (filter.classId) shown = shown.where('class_id', '=', filter.classId)
  if (filter.name) shown = shown.where((eb) => like(eb.ref('name'), containsPattern(filter.name!)))
  const rows = await shown
    .select(['id', 'name', 'cover_url', 'price_fen', 'mark_price_fen', 'sale'])
    .orderBy('sort')
    .orderBy('id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const total = await totalOf(
    rows,
    paging,
    async () => (await shown.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
  )
  const items = rows.map((row) => ({
    Id: row.id,
    Name: row.name,
    Url: row.cover_url,
    Price: yuanText(row.price_fen),
    MarkPrice: yuanText(row.mark_price_fen),
    Sale: row.sale,
  }))
  return { items, total }
}

/** The goods as stored (media paths); `withOrigin` makes the answer's full URLs. */
export function findGoodsDetail(db: Executor, id: number): Promise<GoodsDetailRecord | null> {
  return detailCache(db).get(String(id), () => loadDetail(db, id))
}

async function loadDetail(db: Executor, id: number): Promise<GoodsDetailRecord | null> {
  const goods = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', id)
    .where('state', '=', 0)
    .executeTakeFirst()
  if (!goods) return null
  const skus = await db
    .selectFrom('goods_skus')
    .selectAll()
    .where('goods_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // With SKUs, the stock is their sum: 3 and 5 give 8 whatever the goods row says. The score is an
  // average to one decimal: a sum of 14 from 3 ratings gives 140 / 3, rounded to 47, so 4.7;
  // without ratings it is 0.
  return {
    Id: goods.id,
    Name: goods.name,
    Intro: goods.intro,
    Url: goods.cover_url,
    imgList: splitList(goods.pictures || goods.cover_url),
    Price: yuanText(goods.price_fen),
    MarkPrice: yuanText(goods.mark_price_fen),
    Sale: goods.sale,
    Stock: skus.length ? skus.reduce((sum, sku) => sum + sku.stock, 0) : goods.stock,
    Params: goods.params,
    SkuList: skus.map((sku) => ({
      Id: sku.id,
      GoodsId: sku.goods_id,
      Name: sku.name,
      Url: sku.url,
      Price: yuanText(sku.price_fen),
      MarkPrice: yuanText(sku.mark_price_fen),
      Stock: sku.stock,
    })),
    IsDelivery: goods.is_delivery,
    IsWrite: goods.is_write,
    Score: goods.score_num ? Math.round((goods.score_sum * 10) / goods.score_num) / 10 : 0,
    CommentNum: goods.comment_num,
  }
}

export function detailWithOrigin(record: GoodsDetailRecord, origin: string): GoodsDetailRecord {
  return {
    ...record,
    imgList: record.imgList.map((url) => fullMediaUrl(url, origin)),
    SkuList: record.SkuList.map((sku) => ({ ...sku, Url: fullMediaUrl(sku.Url, origin) })),
  }
}

export async function listComments(
  db: Executor,
  goodsId: number,
  paging: Paging,
  origin: string,
): Promise<Page<GoodsCommentRecord>> {
  const rows = await db
    .selectFrom('goods_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.score', 'c.intro', 'c.pictures', 'c.name', 'c.created_at', 'u.nick_name', 'u.avatar'])
    .where('c.goods_id', '=', goodsId)
    .orderBy('c.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  // The total comes from the counter on the goods row, which `submitComments` raises with each
  // comment, instead of counting the comments.
  const total = await totalOf(rows, paging, async () => {
    const row = await db
      .selectFrom('goods')
      .select('comment_num')
      .where('id', '=', goodsId)
      .executeTakeFirst()
    return row?.comment_num ?? 0
  })
  const items = rows.map((row) => ({
    Id: row.id,
    UserAvatar: fullMediaUrl(row.avatar, origin),
    UserName: row.nick_name || '匿名用户',
    CrateTime: formatTime(row.created_at),
    Score: row.score,
    Intro: row.intro,
    ImgList: splitList(row.pictures).map((url) => fullMediaUrl(url, origin)),
    Name: row.name,
  }))
  return { items, total }
}

const DAY_MS = 24 * 60 * 60 * 1000
const CST_OFFSET_MS = 8 * 60 * 60 * 1000

/** Midnight, China time, of the day of `ms`. */
export function dayStart(ms: number): number {
  // Shifting by eight hours before rounding down makes days break at midnight in China. For `ms`
  // 0, 08:00 there, the quotient is 0 and the result is -28800000, midnight eight hours earlier.
  return Math.floor((ms + CST_OFFSET_MS) / DAY_MS) * DAY_MS - CST_OFFSET_MS
}

/** Showing days from today on, each with its showings; days without showings are left out. */
export async function listShowingDays(db: Executor, now: number, days: number): Promise<ShowingDayRecord[]> {
  // Reads at most 20 rows per wanted day, so 7 days read up to 140, ordered by day first.
  const rows = await db
    .selectFrom('mall_showings')
    .select(['id', 'day_at', 'name'])
    .where('state', '=', 0)
    .where('day_at', '>=', dayStart(now))
    .orderBy('day_at')
    .orderBy('sort')
    .orderBy('id')
    .limit(days * 20)
    .execute()
  const byDay = new Map<number, ShowingDayRecord>()
  for (const row of rows) {
    let day = byDay.get(row.day_at)
    if (!day) {
      // Rows come sorted by day, so the first row of a day beyond the limit means the wanted days
      // have all been passed.
      if (byDay.size >= days) break
      byDay.set(row.day_at, (day = { date: formatTime(row.day_at), ChildrenList: [] }))
    }
    day.ChildrenList.push({ Id: row.id, Name: row.name })
  }
  return [...byDay.values()]
}
