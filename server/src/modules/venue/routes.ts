/*
 * Registers three venue endpoints: a paged list, one venue's detail and its instalment plans.
 * `queryId` is a city filter for the list but the venue's id for the other two, which refuse with
 * `noVenue` when it is zero or matches nothing. The detail handler returns JSON text built inside
 * a callback, while the others return plain objects through `ok`.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint, SerializedAnswer } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf, pagingOf } from '../../input'
import { fullMediaList, fullMediaUrl, mediaOrigin } from '../../media/url'
import { Refusal } from '../../refusal'
import { bookingRoleOf } from './booking-role'
import { venueDetailAnswer } from './detail-cache'
import { findVenue, listVenues, plansOf } from './repository'

const noVenue = () => new Refusal('notFound', '场馆不存在')

export function venueRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/VenueAPI/VenueList', {
    get: true,
    answerSchema: true,
    handler: async (input, request) => {
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      // A name of only spaces trims to '' and, like a city id of 0, is passed on as undefined
      // rather than as a value to match.
      const name = input.queryName?.trim()
      const page = await listVenues(
        ctx.db,
        { cityId: intOf(input.queryId) || undefined, name: name || undefined },
        pagingOf(input, 8, 100),
      )
      const items = page.items.map((venue) => ({ ...venue, ImgUrl: fullMediaUrl(venue.ImgUrl, origin) }))
      return ok({ items, total: page.total ?? 0 })
    },
  })

  endpoint(app, ctx, '/api/VenueAPI/VenueDetail', {
    auth: 'optional',
    get: true,
    handler: async (input, request) => {
      const venueId = intOf(input.queryId)
      const userType = bookingRoleOf(request.userId)
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      // The text built here varies with both `userType` and `origin`, so the key names both; a new
      // caller-dependent field must join it too.
      const answer = venueId
        ? await venueDetailAnswer(ctx.db, venueId, ctx.now(), `${userType} ${origin}`, (base) =>
            JSON.stringify(
              ok({
                ...base.detail,
                info: { ...base.detail.info, ImgList: fullMediaList(base.detail.info.ImgList, origin) },
                userType,
              }),
            ),
          )
        : undefined
      if (!answer) throw noVenue()
      return answer as SerializedAnswer<never>
    },
  })

  endpoint(app, ctx, '/api/VenueAPI/IsByStagesVenue', {
    get: true,
    handler: async (input) => {
      const venueId = intOf(input.queryId)
      const venue = venueId ? await findVenue(ctx.db, venueId) : undefined
      if (!venue) throw noVenue()
      const plans = venue.is_by_stages ? await plansOf(ctx.db, venue.id) : []
      // A flagged venue without plans answers false with an empty list. A `fee_rate_bp` of 600
      // goes out as 0.06.
      return ok({
        isByStages: venue.is_by_stages > 0 && plans.length > 0,
        list: plans.map((plan) => ({ Id: plan.id, Num: plan.num, StagesLv: plan.fee_rate_bp / 10000 })),
      })
    },
  })
}
