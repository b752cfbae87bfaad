/*
 * Registers the activity endpoints: the list and details of activities, the sign-up, and the
 * signed-in user's own sign-ups. Handlers turn loose input into checked values, pass them to the
 * repository or signUp with the user id taken from the request, and wrap the result with ok. The
 * media origin is worked out for each request and handed down to the reads.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf, pagingOf } from '../../input'
import { mediaOrigin } from '../../media/url'
import { Refusal } from '../../refusal'
import { formatTime } from '../../time'
import { activityById, joinInfo, listActivities, listJoins } from './repository'
import { signUp } from './signup'

export function activityRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/Activity/ActivityList', {
    get: true,
    handler: async (input, request) => {
      // Any value other than 0 or 1 is dropped below and lists both kinds. A queryId of 0 and a
      // blank queryName likewise become undefined, meaning no filter.
      const isLike = intOf(input.isLike)
      const page = await listActivities(
        ctx.db,
        {
          cityId: intOf(input.queryId) || undefined,
          isLike: isLike === 0 || isLike === 1 ? isLike : undefined,
          name: input.queryName?.trim() || undefined,
        },
        pagingOf(input, 99, 999),
        mediaOrigin(request, ctx.config.publicBaseUrl),
      )
      // ServerTime comes from the clock signUp checks deadlines against and has the same format as
      // EndTime, so the two can be compared.
      return ok({ ...page, ServerTime: formatTime(ctx.now()) })
    },
  })

  endpoint(app, ctx, '/api/Activity/ActivityInfo', {
    get: true,
    handler: async (input, request) => {
      const id = intOf(input.queryId)
      // A missing or zero id skips the query and ends in the same refusal as an unknown one.
      const activity = id
        ? await activityById(ctx.db, id, mediaOrigin(request, ctx.config.publicBaseUrl))
        : undefined
      if (!activity) throw new Refusal('notFound', '活动不存在')
      return ok({ activity, ServerTime: formatTime(ctx.now()) })
    },
  })

  endpoint(app, ctx, '/api/Activity/SumbitJoinActivityInfo', {
    auth: 'required',
    handler: async (input, request) => ok(await signUp(ctx, request.userId, input), '提交成功'),
  })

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
      // Another user's sign-up gives undefined just like an absent one, so the answer does not
      // reveal that the id exists.
      const info = joinId
        ? await joinInfo(ctx.db, request.userId, joinId, mediaOrigin(request, ctx.config.publicBaseUrl))
        : undefined
      if (!info) throw new Refusal('notFound', '报名记录不存在')
      return ok(info)
    },
  })
}
