import type { BannerRecord, CategoryRecord, Page } from '@tessaly/contract'
import { cachePerDatabase } from '../../db/cache'
import { totalOf } from '../../db/page'
import { prepared } from '../../db/prepared'
import type { Paging } from '../../http/fields'
import type { Executor } from '../../db/schema'

const bannerPage = prepared(['kind', 'state', 'limit', 'offset'], (db, v) =>
  db
    .selectFrom('banners')
    .select(['id as Id', 'img_url as ImgUrl', 'link as Link'])
    .where('kind', '=', v.kind)
    .where('state', '=', v.state)
    .orderBy('sort')
    .orderBy('id')
    .limit(v.limit)
    .offset(v.offset),
)

const bannerCount = prepared(['kind', 'state'], (db, v) =>
  db
    .selectFrom('banners')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('kind', '=', v.kind)
    .where('state', '=', v.state),
)

// Banners and categories are kept by the operators, never written through the API.
const bannerCache = cachePerDatabase<Page<BannerRecord>>(5000)
const categoryCache = cachePerDatabase<Page<CategoryRecord>>(5000)

export function listBanners(
  db: Executor,
  kind: number,
  state: number,
  paging: Paging,
): Promise<Page<BannerRecord>> {
  const key = `${kind}:${state}:${paging.limit}:${paging.offset}`
  return bannerCache(db).get(key, () => loadBanners(db, kind, state, paging))
}

async function loadBanners(
  db: Executor,
  kind: number,
  state: number,
  paging: Paging,
): Promise<Page<BannerRecord>> {
  const items = await bannerPage(db, { kind, state, ...paging })
  const total = await totalOf(items, paging, async () => {
    const [row] = await bannerCount(db, { kind, state })
    return row.n
  })
  return { items, total }
}

const categoryPage = prepared(['kind', 'limit', 'offset'], (db, v) =>
  db
    .selectFrom('categories')
    .select(['id as Id', 'name as Name'])
    .where('kind', '=', v.kind)
    .orderBy('sort')
    .orderBy('id')
    .limit(v.limit)
    .offset(v.offset),
)

const categoryCount = prepared(['kind'], (db, v) =>
  db
    .selectFrom('categories')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('kind', '=', v.kind),
)

export function listCategories(db: Executor, kind: number, paging: Paging): Promise<Page<CategoryRecord>> {
  const key = `${kind}:${paging.limit}:${paging.offset}`
  return categoryCache(db).get(key, () => loadCategories(db, kind, paging))
}

async function loadCategories(db: Executor, kind: number, paging: Paging): Promise<Page<CategoryRecord>> {
  const items = await categoryPage(db, { kind, ...paging })
  const total = await totalOf(items, paging, async () => {
    const [row] = await categoryCount(db, { kind })
    return row.n
  })
  return { items, total }
}
