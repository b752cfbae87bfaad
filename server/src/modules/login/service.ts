/*
 * Signs a user in inside one transaction: the code is checked, the account found or created, then
 * a token issued and the profile read. Expected refusals come back as `{ msg }`, success as `{
 * answer }`.
 */
import type { LoginAnswer } from '@tessaly/contract'
import type { AppContext } from '../../context'
import { createUser, findUserByMobile } from '../user/repository'
import { userInfoOf } from '../user/service'
import { checkCode } from './codes'
import { issueToken } from './tokens'

export type SignInOutcome = { answer: LoginAnswer } | { msg: string }

/** Signs in with a mobile number and its SMS code; the first sign-in creates the account. */
export async function signIn(ctx: AppContext, mobile: string, smsCode: string): Promise<SignInOutcome> {
  return ctx.db.transaction().execute(async (trx) => {
    const refusal = await checkCode(ctx, trx, mobile, smsCode)
    // Returned, not thrown: a normal return commits the transaction, so whatever `checkCode` wrote
    // stays.
    if (refusal) return { msg: refusal }
    const now = ctx.now()
    const user = (await findUserByMobile(trx, mobile)) ?? (await createUser(trx, mobile, now))
    if (user.closed) return { msg: '该账号已注销' }
    const Token = await issueToken(trx, user.id, now, ctx.config.tokenTtlDays)
    const UserInfo = await userInfoOf(trx, user.id, ctx.config.sysPhone)
    // A throw here rolls back the token and a newly created account together.
    if (!UserInfo) throw new Error(`user ${user.id} vanished during sign-in`)
    return { answer: { Token, UserInfo } }
  })
}
