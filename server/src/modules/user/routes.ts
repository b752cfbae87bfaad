import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { Code, ok, refuse, signedOutMsg } from '../../http/envelope'
import { signInBody } from '../login/routes'
import { bindMobile, userInfoOf } from './service'

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/UserApi/LoadUserInfo', {
    auth: 'required',
    get: true,
    handler: async (_input, request) => {
      const info = await userInfoOf(ctx.db, request.userId!, ctx.config.sysPhone)
      return info ? ok(info) : refuse(signedOutMsg, Code.signedOut)
    },
  })

  endpoint(app, ctx, '/api/UserApi/BindUserMobile', {
    auth: 'required',
    body: signInBody,
    handler: async (input, request) => {
      const refusal = await bindMobile(ctx, request.userId!, input.mobile, input.smsCode)
      return refusal ? refuse(refusal) : ok(null, '绑定成功')
    },
  })
}
