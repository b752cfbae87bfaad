import type { LoginAnswer } from '@tessaly/contract'
import type { AppContext } from '../../context'
import { Refusal } from '../../refusal'
import { checkCode } from '../auth/codes'
import { revokedAfterCommit } from '../auth/sessions'
import { issueToken } from '../auth/tokens'
import { createUser, findUserByMobile } from '../user/repository'
import { userInfoOf } from '../user/info'

/** Signs in with a mobile number and its SMS code; the first sign-in creates the account. */
export async function signIn(ctx: AppContext, mobile: string, smsCode: string): Promise<LoginAnswer> {
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const refusal = await checkCode(ctx, trx, mobile, smsCode)
    if (refusal) return refusal
    const now = ctx.now()
    const user = (await findUserByMobile(trx, mobile)) ?? (await createUser(trx, mobile, now))
    if (user.closed) return new Refusal('refused', '该账号已注销')
    const Token = await issueToken(trx, user.id, now, ctx.config.tokenTtlDays)
    const UserInfo = await userInfoOf(trx, user.id, ctx.config.sysPhone)
    if (!UserInfo) throw new Error(`user ${user.id} vanished during sign-in`)
    return { Token, UserInfo }
  })
  // thrown after the commit, which keeps a counted wrong try
  if (outcome instanceof Refusal) throw outcome
  revokedAfterCommit(ctx.db, outcome.UserInfo.UserId)
  return outcome
}
