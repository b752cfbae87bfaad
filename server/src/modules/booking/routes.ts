import {
  BookingState,
  PaymentKind,
  PaymentState,
  type SandboxPayBody,
  type SandboxPayment,
} from '@tessaly/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { pagingOf } from '../../db/page'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf } from '../../input'
import { mediaOrigin } from '../../media/url'
import { isSandbox } from '../../pay/index'
import { yuanText } from '../../pay/money'
import { Refusal } from '../../refusal'
import { formatTime } from '../../time'
import { submitOrder } from './claim'
import { overdueBefore, sweepBookings } from './expiry'
import { completePayment, payOrder } from './payment'
import { listOrders, orderDetail, type ReadClock } from './read'
import { refundsSettled, sendRefunds, type RefundLog } from './refund'
import { paymentStateName } from './states'

const SWEEP_MS = 60_000

const readClock = (ctx: AppContext): ReadClock => {
  const now = ctx.now()
  return { now, overdueBefore: overdueBefore(ctx, now) }
}

/** The origin of the sandbox pay page behind a QR code: PUBLIC_BASE_URL, else this request's plain origin. */
export const originOf = (request: FastifyRequest, ctx: AppContext) =>
  mediaOrigin(request, ctx.config.publicBaseUrl)

/** The sandbox payment a cashier or pay page names, by its own number or by the prepay id it was handed. */
export async function sandboxPaymentOf(ctx: AppContext, input: SandboxPayBody) {
  const payNo = input.PayNo?.trim()
  const prepayId = input.prepayid?.trim()
  if (!isSandbox(ctx.pay) || (!payNo && !prepayId)) return undefined
  let query = ctx.db
    .selectFrom('payments')
    // a store order's payment has no booking order: it reads as the mall's
    .leftJoin('booking_orders', (join) =>
      join.onRef('booking_orders.id', '=', 'payments.order_id').on('payments.kind', '=', PaymentKind.booking),
    )
    .leftJoin('venues', 'venues.id', 'booking_orders.venue_id')
    .select([
      'payments.pay_no',
      'payments.amount_fen',
      'payments.state',
      'payments.gateway',
      'payments.expires_at',
      'booking_orders.state as order_state',
      'venues.name as venue_name',
    ])
    .where('payments.gateway', '=', 'sandbox')
  query = payNo
    ? query.where('payments.pay_no', '=', payNo)
    : query.where('payments.prepay_id', '=', prepayId!)
  return query.executeTakeFirst()
}

function sandboxAnswer(
  ctx: AppContext,
  payment: {
    pay_no: string
    amount_fen: number
    state: number
    expires_at: number
    order_state: number | null
    venue_name: string | null
  },
): SandboxPayment {
  return {
    PayNo: payment.pay_no,
    Amount: yuanText(payment.amount_fen),
    Merchant: `Tessaly 档期预定平台（${ctx.pay.merchant.mchid}）`,
    Description: payment.venue_name === null ? 'Tessaly 商城订单' : `${payment.venue_name} 档期预定`,
    States: payment.state,
    StatesName: paymentStateName(payment.state),
    // the end of an unpaid booking's hold, which this payment shares
    ExpireTime:
      payment.state === PaymentState.pending && payment.order_state === BookingState.pending
        ? formatTime(payment.expires_at)
        : '',
  }
}

/**
 * The payer confirms a sandbox payment: it completes on the same road as a verified notification. The sandbox
 * gives money back at once, so a late payment reads refunded in this very answer.
 */
export async function confirmSandbox(
  ctx: AppContext,
  input: SandboxPayBody,
  log: RefundLog,
): Promise<SandboxPayment> {
  const payment = await sandboxPaymentOf(ctx, input)
  if (!payment || !isSandbox(ctx.pay)) throw new Refusal('notFound', '支付单不存在')
  if (payment.state === PaymentState.pending || payment.state === PaymentState.closed) {
    const completion = await completePayment(
      ctx,
      ctx.pay.complete({ outTradeNo: payment.pay_no, amountFen: payment.amount_fen }),
    )
    if (completion.outcome === 'late') await sendRefunds(ctx, log, [completion.payNo])
  }
  const after = await sandboxPaymentOf(ctx, { PayNo: payment.pay_no })
  return sandboxAnswer(ctx, after!)
}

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
      if (!orderId) throw new Refusal('notFound', '订单不存在')
      return ok(await orderDetail(ctx.db, request.userId, orderId, readClock(ctx), originOf(request, ctx)))
    },
  })

  endpoint(app, ctx, '/api/PayAPI/SandboxPayInfo', {
    handler: async (input) => {
      const payment = await sandboxPaymentOf(ctx, input)
      if (!payment) throw new Refusal('notFound', '支付单不存在')
      return ok(sandboxAnswer(ctx, payment))
    },
  })

  endpoint(app, ctx, '/api/PayAPI/SandboxPay', {
    handler: async (input, request) => ok(await confirmSandbox(ctx, input, request.log), '支付成功'),
  })

  // Holds end by their stored time whatever happens here; the sweep only writes down what has happened,
  // then sends the refunds that are due (any process may run it: each refund is claimed before it is sent).
  let timer: NodeJS.Timeout | undefined
  const sweep = async () => {
    await sweepBookings(ctx).catch((error: unknown) => app.log.error({ err: error }, 'booking sweep failed'))
    await sendRefunds(ctx, app.log).catch((error: unknown) =>
      app.log.error({ reason: (error as Error).message }, 'refund sweep failed'),
    )
  }
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(() => void sweep(), SWEEP_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await refundsSettled(ctx)
  })
}
