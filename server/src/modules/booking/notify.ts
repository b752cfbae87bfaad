/*
 * Receives WeChat Pay's callbacks, has ctx.pay parse them, and acts by kind. Payments go to
 * completePayment, whose outcome picks the answer, while successful refunds update the payment
 * record here. Ignored kinds are acknowledged without any change.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { PaymentState } from '@tessaly/contract'
import { completePayment } from './payment'

export const wechatNotifyPath = '/api/PayAPI/WechatNotify'

/**
 * WeChat Pay's payment notifications. The signature covers the body's bytes as received, so this route reads
 * the raw body; it answers 204 once a notification is stored (or was already), and a failure otherwise so
 * that WeChat Pay sends it again.
 */
export function wechatNotifyRoute(ctx: AppContext): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    // The built-in JSON parser would otherwise win over '*' for JSON bodies and hand on an object,
    // losing the bytes the signature covers.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

    app.post(wechatNotifyPath, async (request, reply) => {
      const fail = (status: number, message: string) =>
        reply
          .code(status)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify({ code: 'FAIL', message }))
      // A request without a body becomes an empty buffer, so it is judged by parseNotification
      // like the rest.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      const notification = ctx.pay.parseNotification({ headers: request.headers, body })
      if (!notification.ok) {
        request.log.warn({ reason: notification.reason }, 'payment notification refused')
        return fail(notification.reason === 'unsupported' ? 404 : 401, notification.message)
      }
      if (notification.kind === 'ignored') return reply.code(204).send()
      if (notification.kind === 'refund') {
        // Other refund statuses are acknowledged but change nothing. The refundDue condition makes
        // a repeated success notification update no rows.
        if (notification.refund.refundStatus === 'SUCCESS') {
          await ctx.db
            .updateTable('payments')
            .set({ state: PaymentState.refunded })
            .where('pay_no', '=', notification.refund.outTradeNo)
            .where('state', '=', PaymentState.refundDue)
            .execute()
        }
        return reply.code(204).send()
      }
      const completion = await completePayment(ctx, notification.paid)
      // Failures are answered before the final 204, which therefore covers late and already
      // recorded payments as well as accepted ones.
      if (completion.outcome === 'unknown') return fail(404, 'unknown out_trade_no')
      if (completion.outcome === 'mismatch') {
        request.log.warn({ reason: completion.reason }, 'payment notification does not match its record')
        return fail(400, 'payment does not match the record')
      }
      return reply.code(204).send()
    })
  }
}
