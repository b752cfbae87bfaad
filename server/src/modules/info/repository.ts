import type { BannerRecord, CategoryRecord, Page } from '@tessaly/contract'
import type { Executor } from '../../db/schema'
import type { Paging } from '../../http/fields'

export async function listBanners(
  db: Executor,
  kind: number,
  state: number,
  paging: Paging,
): Promise<Page<BannerRecord>> {
  const base = db.selectFrom('banners').where('kind', '=', kind).where('state', '=', state)
  const [items, count] = await Promise.all([
    base
      .select(['id as Id', 'img_url as ImgUrl', 'link as Link'])
      .orderBy('sort')
      .orderBy('id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { items, total: Number(count.total) }
}

export async function listCategories(
  db: Executor,
  kind: number,
  paging: Paging,
): Promise<Page<CategoryRecord>> {
  const base = db.selectFrom('categories').where('kind', '=', kind)
  const [items, count] = await Promise.all([
    base
      .select(['id as Id', 'name as Name'])
      .orderBy('sort')
      .orderBy('id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { items, total: Number(count.total) }
}
