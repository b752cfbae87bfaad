import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { pagingOf } from '../../db/page'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf } from '../../input'
import { mediaOrigin } from '../../media/url'
import { Refusal } from '../../refusal'
import { joinInfo, listJoins } from './repository'

export function activityRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/Activity/JoinActivityList', {
    auth: 'required',
    get: true,
    handler: async (input, request) =>
      ok(
        await listJoins(
          ctx.db,
          request.userId,
          pagingOf(input, 20, 100),
          mediaOrigin(request, ctx.config.publicBaseUrl),
        ),
      ),
  })

  endpoint(app, ctx, '/api/Activity/JoinActivityInfo', {
    auth: 'required',
    get: true,
    handler: async (input, request) => {
      const joinId = intOf(input.queryId)
      const info = joinId
        ? await joinInfo(ctx.db, request.userId, joinId, mediaOrigin(request, ctx.config.publicBaseUrl))
        : undefined
      if (!info) throw new Refusal('notFound', '报名记录不存在')
      return ok(info)
    },
  })
}
