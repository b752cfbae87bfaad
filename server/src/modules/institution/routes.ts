import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { AppContext } from '../../context'
import { pagingOf } from '../../db/page'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf } from '../../input'
import { fullMediaUrl, mediaOrigin } from '../../media/url'
import { Refusal } from '../../refusal'
import { containing } from '../mall/catalogue'
import { safeRichText } from '../news/rich-text'

export function institutionRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/GoodsApi/MechanismList', {
    get: true,
    handler: async (input, request) => {
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      const paging = pagingOf(input, 99, 999)
      const cityId = intOf(input.queryId)
      const categoryId = intOf(input.parentId)
      const name = input.queryName?.trim()
      let shown = ctx.db.selectFrom('institutions').where('state', '=', 0)
      if (cityId) shown = shown.where('city_id', '=', cityId)
      if (categoryId) shown = shown.where('category_id', '=', categoryId)
      if (name) shown = shown.where(sql<boolean>`name like ${containing(name)} escape '\\'`)
      const rows = await shown
        .select(['id', 'logo', 'name', 'address', 'city_id', 'category_id'])
        .orderBy('sort')
        .orderBy('id')
        .limit(paging.limit)
        .offset(paging.offset)
        .execute()
      return ok(
        rows.map((row) => ({
          Id: row.id,
          Logo: fullMediaUrl(row.logo, origin),
          Name: row.name,
          Address: row.address,
          CityId: row.city_id,
          CategoryId: row.category_id,
        })),
      )
    },
  })

  endpoint(app, ctx, '/api/GoodsApi/MechanismInfo', {
    get: true,
    handler: async (input, request) => {
      const id = intOf(input.queryId)
      const row = id
        ? await ctx.db
            .selectFrom('institutions')
            .selectAll()
            .where('id', '=', id)
            .where('state', '=', 0)
            .executeTakeFirst()
        : undefined
      if (!row) throw new Refusal('notFound', '机构不存在')
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      return ok({
        Id: row.id,
        Url: fullMediaUrl(row.url, origin),
        Logo: fullMediaUrl(row.logo, origin),
        Name: row.name,
        BusinessTime: row.business_time,
        Address: row.address,
        Contents: safeRichText(row.contents),
        CityId: row.city_id,
        CategoryId: row.category_id,
      })
    },
  })
}
