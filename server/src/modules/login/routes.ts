/*
 * Registers the three sign-in endpoints: sending an SMS code, signing in with it, and ending a
 * token. The handlers leave the rules to `sendCode`, `signIn` and `revokeToken`; a client asks for
 * a code first, signs in with it, and sends its token when it signs out.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { mediaOrigin } from '../../media/url'
import { tokenOf } from '../../http/auth'
import { sendCode } from '../auth/codes'
import { revokeToken } from '../auth/tokens'
import { userInfoWithFullMedia } from '../user/profile'
import { signIn } from './sign-in'

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/LoinApi/sendCode', {
    handler: async (input, request) => {
      await sendCode(ctx, input.phone, request.ip, request.log)
      return ok(null, '验证码已发送')
    },
  })

  endpoint(app, ctx, '/api/LoinApi/MobileLogin', {
    handler: async (input, request) => {
      const answer = await signIn(ctx, input.mobile, input.smsCode)
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      // `UserInfo` comes after the spread, so the version with full media addresses replaces the
      // one `signIn` returned, while the token passes through unchanged.
      return ok({ ...answer, UserInfo: userInfoWithFullMedia(answer.UserInfo, origin) }, '登录成功')
    },
  })

  // a token that is unknown or already ended signs out all the same: the app is signing out either way
  endpoint(app, ctx, '/api/LoinApi/LoginOut', {
    handler: async (_input, request) => {
      await revokeToken(ctx.db, tokenOf(request))
      return ok(null, '已退出登录')
    },
  })
}
