import { BannerKind, CategoryKind } from '@tessaly/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { pagingOf } from '../../db/page'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf } from '../../input'
import { listBanners, listCategories } from './repository'

const SHOWN = 0

export function infoRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/InfoAPI/BannerList', {
    get: true,
    answerSchema: true,
    // Without a state filter only the banners on show are listed.
    handler: async (input) => {
      const kind = intOf(input.queryType) ?? BannerKind.home
      const state = intOf(input.queryStates) ?? intOf(input.queryState) ?? SHOWN
      return ok(await listBanners(ctx.db, kind, state, pagingOf(input, 10)))
    },
  })

  endpoint(app, ctx, '/api/InfoAPI/CategoryList', {
    get: true,
    answerSchema: true,
    handler: async (input) =>
      ok(await listCategories(ctx.db, intOf(input.queryType) ?? CategoryKind.city, pagingOf(input, 99))),
  })
}
