import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { field, intOf, object, paging, pagingOf } from '../../http/fields'
import { listBanners, listCategories } from './repository'

const HOME_BANNERS = 1
const SHOWN = 0
const CITIES = 0

export function infoRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/InfoAPI/BannerList', {
    get: true,
    body: object({
      ...paging,
      queryType: field.int('轮播图类型'),
      queryStates: field.int('状态'),
      queryState: field.int('状态'),
    }),
    // Without a state filter only the banners on show are listed.
    handler: async (input) => {
      const kind = intOf(input.queryType) ?? HOME_BANNERS
      const state = intOf(input.queryStates) ?? intOf(input.queryState) ?? SHOWN
      return ok(await listBanners(ctx.db, kind, state, pagingOf(input, 10)))
    },
  })

  endpoint(app, ctx, '/api/InfoAPI/CategoryList', {
    get: true,
    body: object({ ...paging, queryType: field.int('分类类型') }),
    handler: async (input) =>
      ok(await listCategories(ctx.db, intOf(input.queryType) ?? CITIES, pagingOf(input, 99))),
  })
}
