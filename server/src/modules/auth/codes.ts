import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../../context'
import { lockKey } from '../../db/lock'
import type { Executor } from '../../db/schema'
import { Refusal } from '../../refusal'
import {
  codesSince,
  countCodesSent,
  deleteCode,
  insertCode,
  latestCode,
  takeTry,
  useCode,
} from './repository'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
export const codeRules = {
  validMs: 5 * MINUTE,
  resendMs: MINUTE,
  /** codes a day to one number, counted from its latest sign-in */
  perDay: 10,
  /**
   * Past the day's codes, one more an hour: a stranger who asks for a number's codes and spends their tries
   * keeps its owner waiting an hour at most, while guessing stays as slow as before.
   */
  cappedResendMs: HOUR,
  maxTries: 5,
}

function hashCode(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex')
}

const tooSoon = (waitMs: number) =>
  new Refusal('refused', `验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)

/** Refuses a code the number, the client address or the hour's budget has no room for. */
async function checkSendLimits(ctx: AppContext, trx: Executor, phone: string, clientIp: string, now: number) {
  const recent = await codesSince(trx, phone, now - 24 * HOUR)
  const sinceLast = recent.length ? now - recent[0].created_at : Infinity
  if (sinceLast < codeRules.resendMs) throw tooSoon(codeRules.resendMs - sinceLast)
  // a sign-in with a code shows the owner has the phone: the codes before it no longer count
  const signedIn = recent.findIndex((code) => code.used_at !== null)
  const counted = signedIn === -1 ? recent.length : signedIn
  if (counted >= codeRules.perDay && sinceLast < codeRules.cappedResendMs) {
    const minutes = Math.ceil((codeRules.cappedResendMs - sinceLast) / MINUTE)
    throw new Refusal('refused', `今日获取验证码次数已达上限，请${minutes}分钟后再试`)
  }
  if ((await countCodesSent(trx, now - HOUR, clientIp)) >= ctx.config.smsPerAddressHour)
    throw new Refusal('refused', '获取验证码过于频繁，请稍后再试')
  if ((await countCodesSent(trx, now - HOUR)) >= ctx.config.smsPerHour)
    throw new Refusal('refused', '验证码发送繁忙，请稍后再试')
}

/**
 * Sends a new code, or refuses. The answer is the same whether or not the number has an account.
 * The text message goes out after the transaction, so a slow provider holds no lock.
 */
export async function sendCode(
  ctx: AppContext,
  phone: string,
  clientIp: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const now = ctx.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await ctx.db.transaction().execute(async (trx) => {
    // one sender at a time: the number, the address and the hour's budget are counted by all processes alike
    await lockKey(trx, 'sms-send')
    await checkSendLimits(ctx, trx, phone, clientIp, now)
    return insertCode(trx, {
      phone,
      code_hash: hashCode(ctx.secret, phone, code),
      created_at: now,
      expires_at: now + codeRules.validMs,
      client_ip: clientIp,
    })
  })
  try {
    await ctx.sms.sendCode(phone, code)
  } catch (error) {
    log.error({ err: error }, 'sms send failed')
    await deleteCode(ctx.db, id)
    throw new Refusal('refused', '验证码发送失败，请稍后再试')
  }
}

/**
 * Checks and uses up the phone's latest code. A bad code yields its refusal rather than throwing it: the
 * caller's transaction must commit the wrong try it counted, and throws the refusal after the commit.
 */
export async function checkCode(
  ctx: AppContext,
  db: Executor,
  phone: string,
  typed: string,
): Promise<Refusal | undefined> {
  const now = ctx.now()
  const refused = (msg: string) => new Refusal('refused', msg)
  const latest = await latestCode(db, phone)
  if (!latest) return refused('请先获取验证码')
  if (latest.used_at !== null || latest.tries >= codeRules.maxTries)
    return refused('验证码已失效，请重新获取')
  if (now >= latest.expires_at) return refused('验证码已过期，请重新获取')
  // The try is counted before the comparison, in one conditional update: parallel guesses (from any process)
  // queue on the row, and only those that find a try left are compared.
  if (!(await takeTry(db, latest.id, codeRules.maxTries))) return refused('验证码已失效，请重新获取')
  const expected = Buffer.from(latest.code_hash, 'hex')
  const given = Buffer.from(hashCode(ctx.secret, phone, typed.trim()), 'hex')
  if (!timingSafeEqual(expected, given)) return refused('验证码错误')
  if (!(await useCode(db, latest.id, now))) return refused('验证码已失效，请重新获取')
  return undefined
}
