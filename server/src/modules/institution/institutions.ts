/*
 * Reads institutions for the public list and for the detail page. Both see only rows with state 0
 * and complete the picture addresses with the request's origin. The list narrows one query step by
 * step and returns plain rows without a total.
 */
import type { MechanismDetail, MechanismRow } from '@tessaly/contract'
import { containsPattern, like } from '../../db/like'
import type { Paging } from '../../db/page'
import type { Executor } from '../../db/schema'
import { fullMediaUrl } from '../../media/url'
import { Refusal } from '../../refusal'
import { safeRichText } from '../../rich-text'

/**
 * A filter that is left out, 0 or an empty name adds no condition; those that are given must all
 * match.
 */
export interface InstitutionFilter {
  cityId?: number
  categoryId?: number
  /** part of the name, matched as typed */
  name?: string
}

/** The institutions shown, in their set order. */
export async function listInstitutions(
  db: Executor,
  filter: InstitutionFilter,
  paging: Paging,
  origin: string,
): Promise<MechanismRow[]> {
  // Each `where` returns a new builder, so the result has to be assigned back or the condition is
  // lost.
  let shown = db.selectFrom('institutions').where('state', '=', 0)
  if (filter.cityId) shown = shown.where('city_id', '=', filter.cityId)
  if (filter.categoryId) shown = shown.where('category_id', '=', filter.categoryId)
  if (filter.name) shown = shown.where((eb) => like(eb.ref('name'), containsPattern(filter.name!)))
  // `id` settles the order among equal `sort` values; without it rows could repeat or go missing
  // between pages.
  const rows = await shown
    .select(['id', 'logo', 'name', 'address', 'city_id', 'category_id'])
    .orderBy('sort')
    .orderBy('id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => ({
    Id: row.id,
    Logo: fullMediaUrl(row.logo, origin),
    Name: row.name,
    Address: row.address,
    CityId: row.city_id,
    CategoryId: row.category_id,
  }))
}

export async function institutionInfo(
  db: Executor,
  id: number | undefined,
  origin: string,
): Promise<MechanismDetail> {
  // A missing id or 0 skips the query and falls through to the refusal.
  const row = id
    ? await db
        .selectFrom('institutions')
        .selectAll()
        .where('id', '=', id)
        .where('state', '=', 0)
        .executeTakeFirst()
    : undefined
  // An institution in another state is answered just like an unknown id.
  if (!row) throw new Refusal('notFound', '机构不存在')
  return {
    Id: row.id,
    Url: fullMediaUrl(row.url, origin),
    Logo: fullMediaUrl(row.logo, origin),
    Name: row.name,
    BusinessTime: row.business_time,
    Address: row.address,
    Contents: safeRichText(row.contents),
    CityId: row.city_id,
    CategoryId: row.category_id,
  }
}
