/*
 * Registers the booking endpoints, all for signed-in users, and starts the minute sweep.
 * Submitting and paying pass the whole input on to `submitOrder` and `payOrder`, while the two
 * reads first turn it into numbers and add a clock and an origin. A failed sweep is logged and its
 * rejection ends there.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { sweepEveryMinute } from '../../http/sweep'
import { intOf, pagingOf } from '../../input'
import { mediaOrigin } from '../../media/url'
import { Refusal } from '../../refusal'
import { submitOrder } from './claim'
import { overdueBefore, sweepBookings } from './expiry'
import { payOrder } from './payment'
import { listOrders, orderDetail, type ReadClock } from './read'

/**
 * The clock is read once and the overdue limit derived from that same value, so both limits belong
 * to one moment.
 */
const readClock = (ctx: AppContext): ReadClock => {
  const now = ctx.now()
  return { now, overdueBefore: overdueBefore(ctx, now) }
}

/** The origin of the sandbox pay page behind a QR code: PUBLIC_BASE_URL, else this request's plain origin. */
export const originOf = (request: FastifyRequest, ctx: AppContext) =>
  mediaOrigin(request, ctx.config.publicBaseUrl)

export function bookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/OrderApi/SumbitOrder', {
    auth: 'required',
    handler: async (input, request) => ok(await submitOrder(ctx, request.userId, input)),
  })

  endpoint(app, ctx, '/api/OrderApi/OrderAgainPay', {
    auth: 'required',
    handler: async (input, request) =>
      ok(await payOrder(ctx, request.userId, input, { origin: originOf(request, ctx) })),
  })

  endpoint(app, ctx, '/api/OrderApi/OrderList', {
    auth: 'required',
    get: true,
    // A missing `queryStates` arrives as undefined, which lists orders in every state.
    handler: async (input, request) =>
      ok(
        await listOrders(
          ctx.db,
          request.userId,
          intOf(input.queryStates),
          pagingOf(input, 20, 100),
          readClock(ctx),
          originOf(request, ctx),
        ),
      ),
  })

  endpoint(app, ctx, '/api/OrderApi/OrderDetail', {
    auth: 'required',
    get: true,
    handler: async (input, request) => {
      const orderId = intOf(input.queryId)
      // A missing id and 0 get the same refusal as an unknown order, without a query.
      if (!orderId) throw new Refusal('notFound', '订单不存在')
      return ok(await orderDetail(ctx.db, request.userId, orderId, readClock(ctx), originOf(request, ctx)))
    },
  })

  // Holds end by their stored time whatever happens here; the sweep only writes down what has happened.
  sweepEveryMinute(
    app,
    () => sweepBookings(ctx).catch((error: unknown) => app.log.error({ err: error }, 'booking sweep failed')),
    { atStart: true },
  )
}
