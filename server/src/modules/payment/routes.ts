/*
 * Exposes sandbox payment lookup and confirmation as endpoints, registers the pay page and keeps
 * due refunds moving. The sweep takes up refunds left by an unfinished call once their backoff has
 * passed.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { sweepEveryMinute } from '../../http/sweep'
import { Refusal } from '../../refusal'
import type { PaymentAppContext } from './kinds'
import { refundsSettled, sendRefunds } from './refund'
import { confirmSandbox, sandboxAnswer, sandboxPaymentOf } from './sandbox'
import { sandboxPayPage } from './sandbox-page'

export function paymentRoutes(app: FastifyInstance, ctx: PaymentAppContext): void {
  endpoint(app, ctx, '/api/PayAPI/SandboxPayInfo', {
    handler: async (input) => {
      // Also undefined when the gateway in use is not the sandbox, so the answer there is the same
      // notFound.
      const payment = await sandboxPaymentOf(ctx, input)
      if (!payment) throw new Refusal('notFound', '支付单不存在')
      return ok(await sandboxAnswer(ctx, payment))
    },
  })

  endpoint(app, ctx, '/api/PayAPI/SandboxPay', {
    handler: async (input, request) => ok(await confirmSandbox(ctx, input, request.log), '支付成功'),
  })

  // The refunds that are due, sent by any process: each refund is claimed before it is sent.
  sweepEveryMinute(
    app,
    () =>
      sendRefunds(ctx, app.log).catch((error: unknown) =>
        app.log.error({ reason: (error as Error).message }, 'refund sweep failed'),
      ),
    { atStart: true },
  )
  // Waits on the rounds refundSoon started; a round begun by the sweep is not in that set.
  app.addHook('onClose', () => refundsSettled(ctx))

  sandboxPayPage(app, ctx)
}
