import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { completePayment } from './completion'
import type { PaymentContext } from './kinds'
import { refundSoon, settleRefund, stopRefund } from './refund'

export const wechatNotifyPath = '/api/PayAPI/WechatNotify'

/**
 * WeChat Pay's payment and refund notifications, which come to one URL. The signature covers the body's bytes
 * as received, so this route reads the raw body; it answers 204 once a notification is stored (or was
 * already), and a failure otherwise so that WeChat Pay sends it again.
 */
export function wechatNotifyRoute(ctx: PaymentContext): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

    app.post(wechatNotifyPath, async (request, reply) => {
      const fail = (status: number, message: string) =>
        reply
          .code(status)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify({ code: 'FAIL', message }))
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      const notification = ctx.pay.parseNotification({ headers: request.headers, body })
      if (!notification.ok) {
        request.log.warn({ reason: notification.reason }, 'payment notification refused')
        return fail(notification.reason === 'unsupported' ? 404 : 401, notification.message)
      }
      if (notification.kind === 'ignored') return reply.code(204).send()
      if (notification.kind === 'refund') {
        const refund = notification.refund
        const settled =
          refund.refundStatus === 'SUCCESS' ? await settleRefund(ctx, refund) : await stopRefund(ctx, refund)
        if (settled.outcome === 'unknown') return fail(404, 'unknown out_trade_no')
        if (settled.outcome === 'mismatch') {
          request.log.warn({ reason: settled.reason }, 'refund notification does not match its record')
          return fail(400, 'refund does not match the record')
        }
        if (settled.outcome === 'stopped')
          request.log.error(
            { payNo: settled.payNo, status: refund.refundStatus },
            'refund closed or failed at the gateway; left to an operator',
          )
        return reply.code(204).send()
      }
      const completion = await completePayment(ctx, notification.paid)
      if (completion.outcome === 'unknown') return fail(404, 'unknown out_trade_no')
      if (completion.outcome === 'mismatch') {
        request.log.warn({ reason: completion.reason }, 'payment notification does not match its record')
        return fail(400, 'payment does not match the record')
      }
      // the money of a late payment goes back after this answer, not inside it
      if (completion.outcome === 'late') refundSoon(ctx, request.log, [completion.payNo])
      return reply.code(204).send()
    })
  }
}
