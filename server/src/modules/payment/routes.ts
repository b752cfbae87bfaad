import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { Refusal } from '../../refusal'
import type { PaymentAppContext } from './kinds'
import { refundsSettled, sendRefunds } from './refund'
import { confirmSandbox, sandboxAnswer, sandboxPaymentOf } from './sandbox'
import { sandboxPayPage } from './sandbox-page'

const SWEEP_MS = 60_000

export function paymentRoutes(app: FastifyInstance, ctx: PaymentAppContext): void {
  endpoint(app, ctx, '/api/PayAPI/SandboxPayInfo', {
    handler: async (input) => {
      const payment = await sandboxPaymentOf(ctx, input)
      if (!payment) throw new Refusal('notFound', '支付单不存在')
      return ok(await sandboxAnswer(ctx, payment))
    },
  })

  endpoint(app, ctx, '/api/PayAPI/SandboxPay', {
    handler: async (input, request) => ok(await confirmSandbox(ctx, input, request.log), '支付成功'),
  })

  // The refunds that are due, sent by any process: each refund is claimed before it is sent.
  let timer: NodeJS.Timeout | undefined
  const sweep = () =>
    sendRefunds(ctx, app.log).catch((error: unknown) =>
      app.log.error({ reason: (error as Error).message }, 'refund sweep failed'),
    )
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(() => void sweep(), SWEEP_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await refundsSettled(ctx)
  })

  sandboxPayPage(app, ctx)
}
