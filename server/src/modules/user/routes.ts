import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { mediaOrigin } from '../../media/url'
import { Refusal, signedOutMsg } from '../../refusal'
import { closeAccount } from './closing'
import { enterInstitution } from './entrance'
import { submitFeedback } from './feedback'
import { editMechanism, editUserInfo, userInfoWithFullMedia } from './profile'
import { bindMobile, userInfoOf } from './service'

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/UserApi/LoadUserInfo', {
    auth: 'required',
    get: true,
    handler: async (_input, request) => {
      const info = await userInfoOf(ctx.db, request.userId, ctx.config.sysPhone)
      if (!info) throw new Refusal('signedOut', signedOutMsg)
      return ok(userInfoWithFullMedia(info, mediaOrigin(request, ctx.config.publicBaseUrl)))
    },
  })

  endpoint(app, ctx, '/api/UserApi/BindUserMobile', {
    auth: 'required',
    handler: async (input, request) => {
      await bindMobile(ctx, request.userId, input.mobile, input.smsCode)
      return ok(null, '绑定成功')
    },
  })

  endpoint(app, ctx, '/api/UserAPI/EditUserInfo', {
    auth: 'required',
    handler: async (input, request) => {
      await editUserInfo(ctx, request.userId, input)
      return ok(null, '修改成功')
    },
  })

  endpoint(app, ctx, '/api/UserApi/EditMechanism', {
    auth: 'required',
    handler: async (input, request) => {
      await editMechanism(ctx, request.userId, input)
      return ok(null, '提交成功')
    },
  })

  // the user is the signed-in one; the app's `UserId` is the sharer who brought them
  endpoint(app, ctx, '/api/UserApi/UserMenuRole', {
    auth: 'required',
    handler: async (input, request) => {
      await enterInstitution(ctx, request.userId, input.queryName ?? '', input.UserId)
      return ok(null, '验证成功')
    },
  })

  endpoint(app, ctx, '/api/UserApi/UserLogOff', {
    auth: 'required',
    handler: async (_input, request) => {
      await closeAccount(ctx, request.userId)
      return ok(null, '注销成功')
    },
  })

  endpoint(app, ctx, '/api/InfoAPI/SumbitFeedback', {
    auth: 'required',
    handler: async (input, request) => {
      await submitFeedback(ctx, request.userId, input)
      return ok(null, '提交成功')
    },
  })
}
