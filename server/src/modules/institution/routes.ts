/*
 * Answers the two institution queries, a list and a single record, and holds no state of its own.
 * Each handler reads its filters from the request input, hands them to the query functions with
 * `ctx.db`, and wraps the result with `ok`.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf, pagingOf } from '../../input'
import { mediaOrigin } from '../../media/url'
import { institutionInfo, listInstitutions } from './institutions'

export function institutionRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/GoodsApi/MechanismList', {
    get: true,
    // The media origin is worked out per request, since it takes the request besides the
    // configured base address.
    handler: async (input, request) =>
      ok(
        await listInstitutions(
          ctx.db,
          {
            cityId: intOf(input.queryId),
            categoryId: intOf(input.parentId),
            name: input.queryName?.trim(),
          },
          pagingOf(input, 99, 999),
          mediaOrigin(request, ctx.config.publicBaseUrl),
        ),
      ),
  })

  endpoint(app, ctx, '/api/GoodsApi/MechanismInfo', {
    get: true,
    handler: async (input, request) =>
      ok(await institutionInfo(ctx.db, intOf(input.queryId), mediaOrigin(request, ctx.config.publicBaseUrl))),
  })
}
