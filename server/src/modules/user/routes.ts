/*
 * Registers the user endpoints and ties the kept user records to the server's start and stop. Each
 * handler takes the user id from the request's sign-in, passes the input to one function of this
 * area and wraps the outcome in an envelope. Refusals are thrown through the handlers, so a
 * success message is reached only when the work went through.
 */
import type { Envelope, UserInfo } from '@tessaly/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint, SerializedAnswer } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { mediaOrigin } from '../../media/url'
import { Refusal, signedOutMsg } from '../../refusal'
import { closeAccount } from './closing'
import { enterInstitution } from './entrance'
import { submitFeedback } from './feedback'
import { keptUsers } from './info-cache'
import { editMechanism, editUserInfo } from './profile'
import { bindMobile, userInfoAnswer } from './info'

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The same instance that userInfoAnswer uses, because keptUsers finds it by the database object.
  const kept = keptUsers(ctx.db)
  // Fastify waits for the returned promise, so on PostgreSQL the listener is awaited before the
  // server takes requests.
  app.addHook('onReady', () => kept.start())
  app.addHook('onClose', () => kept.stop())

  endpoint(app, ctx, '/api/UserApi/LoadUserInfo', {
    auth: 'required',
    get: true,
    handler: async (_input, request) => {
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      const text = await userInfoAnswer(ctx, request.userId, origin)
      // A signed-in id without a user row is answered as signed out.
      if (text === undefined) throw new Refusal('signedOut', signedOutMsg)
      // The text already includes the ok envelope, so it must not be wrapped again.
      return new SerializedAnswer<Envelope<UserInfo>>(text)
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
      // A missing code becomes empty text, which is refused before the database is touched; an
      // unusable sharer is stored as null and refuses nothing.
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
