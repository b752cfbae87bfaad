import { CategoryKind, type BannerRecord, type CategoryRecord, type Page } from '@tessaly/contract'
import { cachePerDatabase } from '../../db/cache'
import { totalOf, type Paging } from '../../db/page'
import type { Executor } from '../../db/schema'

// Banners and categories are kept by the operators, never written through the API: every read comes from
// the cache, so the queries behind it run at most once per key and ttl and need no prepared form.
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
  const shown = db.selectFrom('banners').where('kind', '=', kind).where('state', '=', state)
  const items = await shown
    .select(['id as Id', 'img_url as ImgUrl', 'link as Link'])
    .orderBy('sort')
    .orderBy('id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const total = await totalOf(items, paging, async () => {
    const row = await shown.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return row.n
  })
  return { items, total }
}

export function listCategories(db: Executor, kind: number, paging: Paging): Promise<Page<CategoryRecord>> {
  const key = `${kind}:${paging.limit}:${paging.offset}`
  return categoryCache(db).get(key, () => loadCategories(db, kind, paging))
}

async function loadCategories(db: Executor, kind: number, paging: Paging): Promise<Page<CategoryRecord>> {
  const ofKind = db.selectFrom('categories').where('kind', '=', kind)
  const rows = await ofKind
    .select(['id as Id', 'name as Name', 'icon as Icon'])
    .orderBy('sort')
    .orderBy('id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  // only the institution kinds are drawn with their icons
  const items = kind === CategoryKind.institutionKind ? rows : rows.map(({ Id, Name }) => ({ Id, Name }))
  const total = await totalOf(items, paging, async () => {
    const row = await ofKind.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return row.n
  })
  return { items, total }
}
