import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { Refusal, signedOutMsg } from '../../refusal'
import { bindMobile, userInfoOf } from './service'

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/UserApi/LoadUserInfo', {
    auth: 'required',
    get: true,
    handler: async (_input, request) => {
      const info = await userInfoOf(ctx.db, request.userId, ctx.config.sysPhone)
      if (!info) throw new Refusal('signedOut', signedOutMsg)
      return ok(info)
    },
  })

  endpoint(app, ctx, '/api/UserApi/BindUserMobile', {
    auth: 'required',
    handler: async (input, request) => {
      await bindMobile(ctx, request.userId, input.mobile, input.smsCode)
      return ok(null, '绑定成功')
    },
  })
}
