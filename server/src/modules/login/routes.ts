import type { MobileLoginBody, SendCodeQuery } from '@tessaly/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/envelope'
import { field, object } from '../../http/fields'
import { sendCode } from './codes'
import { signIn } from './service'

export const signInBody = object({ mobile: field.mobile(), smsCode: field.smsCode() }, ['mobile', 'smsCode'])

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint<'/api/LoinApi/sendCode', SendCodeQuery>(app, ctx, '/api/LoinApi/sendCode', {
    body: object({ codeType: field.int('验证码类型'), phone: field.mobile() }, ['phone']),
    handler: async (input, request) => {
      const outcome = await sendCode(ctx, input.phone, request.log)
      return outcome.sent ? ok(null, '验证码已发送') : refuse(outcome.msg)
    },
  })

  endpoint<'/api/LoinApi/MobileLogin', MobileLoginBody>(app, ctx, '/api/LoinApi/MobileLogin', {
    body: signInBody,
    handler: async (input) => {
      const outcome = await signIn(ctx, input.mobile, input.smsCode)
      return 'answer' in outcome ? ok(outcome.answer, '登录成功') : refuse(outcome.msg)
    },
  })
}
