import { PaymentState } from '@tessaly/contract'
import { lockKey } from '../../db/lock'
import type { Executor } from '../../db/schema'
import { inTransaction } from '../../db/transaction'
import type { RefundNotice, RefundResult } from '../../pay/gateway'
import { rulesOf, type PaymentContext } from './kinds'

/** What sending and settling refunds needs of the app. */
export type RefundContext = PaymentContext

/** Where refund rounds report; payment numbers and gateway messages only, never keys or signatures. */
export interface RefundLog {
  info(fields: object, message: string): void
  warn(fields: object, message: string): void
  error(fields: object, message: string): void
}

const MINUTE = 60_000

/** Longer than a gateway call may take: a refund held by a process that died is free again by then. */
export const refundClaimMs = 5 * MINUTE
/** Calls that did not end in a refund, after which the payment is left to an operator. */
export const maxRefundTries = 12
const roundSize = 50

/** 1, 2, 4 … minutes after each unfinished call, never more than an hour. */
export const refundBackoffMs = (tries: number): number =>
  Math.min(MINUTE * 2 ** Math.max(tries - 1, 0), 60 * MINUTE)

/** The refund's own number, one per payment: asking again names the same refund and never makes a second. */
export const refundNoOf = (payNo: string): string => `R${payNo}`

interface DuePayment {
  id: number
  pay_no: string
  kind: number
  order_id: number
  amount_fen: number
  refund_tries: number
}

export interface RefundRound {
  /** refunds this round took and asked the gateway for */
  sent: number
  /** of them, the ones the gateway gave back at once */
  refunded: number
  /** of them, the ones left for a later round */
  later: number
}

/**
 * Asks the gateway to give back every payment owed back, of a booking or a store order (or those of `payNos`),
 * that is due for a try. Each record is claimed by a conditional update first, so two processes never send the
 * same refund; the refund's number is the payment's own, so a call repeated after a lost answer is the same
 * refund at the gateway.
 */
export async function sendRefunds(
  ctx: RefundContext,
  log: RefundLog,
  payNos?: string[],
): Promise<RefundRound> {
  const round: RefundRound = { sent: 0, refunded: 0, later: 0 }
  if (payNos && !payNos.length) return round
  const now = ctx.now()
  let due = ctx.db
    .selectFrom('payments')
    .select(['id', 'pay_no', 'kind', 'order_id', 'amount_fen', 'refund_tries'])
    .where('state', '=', PaymentState.refundDue)
    // a payment goes back through the gateway that took it
    .where('gateway', '=', ctx.pay.name)
    .where('refund_tries', '<', maxRefundTries)
    .where('refund_next_at', '<=', now)
    .where('refund_claimed_until', '<=', now)
  if (payNos) due = due.where('pay_no', 'in', payNos)
  for (const payment of await due.orderBy('id').limit(roundSize).execute()) {
    const at = ctx.now()
    const claimed = await ctx.db
      .updateTable('payments')
      .set({ refund_claimed_until: at + refundClaimMs })
      .where('id', '=', payment.id)
      .where('state', '=', PaymentState.refundDue)
      .where('refund_tries', '<', maxRefundTries)
      .where('refund_next_at', '<=', at)
      .where('refund_claimed_until', '<=', at)
      .executeTakeFirst()
    if (!Number(claimed.numUpdatedRows)) continue
    round.sent++
    if (await sendOne(ctx, log, payment)) round.refunded++
    else round.later++
  }
  return round
}

/** True when the gateway gave the money back at once. */
async function sendOne(ctx: RefundContext, log: RefundLog, payment: DuePayment): Promise<boolean> {
  const outRefundNo = refundNoOf(payment.pay_no)
  const reason = await rulesOf(ctx, payment.kind).refundReason(ctx.db, payment.order_id)
  let result: RefundResult
  try {
    result = await ctx.pay.refund({
      outTradeNo: payment.pay_no,
      outRefundNo,
      reason,
      refundFen: payment.amount_fen,
      totalFen: payment.amount_fen,
    })
  } catch (error) {
    await tryLater(ctx, log, payment, { reason: (error as Error).message })
    return false
  }
  if (result.status === 'SUCCESS') {
    const settled = await settleRefund(ctx, {
      outTradeNo: payment.pay_no,
      outRefundNo,
      refundId: result.refundId,
      refundStatus: result.status,
      refundFen: payment.amount_fen,
      totalFen: payment.amount_fen,
      mchid: ctx.pay.merchant.mchid,
    })
    if (settled.outcome === 'refunded' || settled.outcome === 'already') return true
    await tryLater(ctx, log, payment, {
      refundId: result.refundId,
      reason: `refund not settled: ${settled.outcome}`,
    })
    return false
  }
  // PROCESSING ends with the gateway's notification; asking again later reads the same refund meanwhile
  await tryLater(ctx, log, payment, {
    refundId: result.refundId,
    reason: `refund ${result.status}`,
    taken: result.status === 'PROCESSING',
  })
  return false
}

async function tryLater(
  ctx: RefundContext,
  log: RefundLog,
  payment: DuePayment,
  outcome: { reason: string; refundId?: string; taken?: boolean },
): Promise<void> {
  const { reason, refundId, taken } = outcome
  const tries = payment.refund_tries + 1
  await ctx.db
    .updateTable('payments')
    .set((eb) => ({
      refund_tries: eb('refund_tries', '+', 1),
      refund_next_at: ctx.now() + refundBackoffMs(tries),
      refund_claimed_until: 0,
      ...(refundId ? { refund_id: refundId } : {}),
    }))
    .where('id', '=', payment.id)
    .execute()
  const fields = { payNo: payment.pay_no, tries, reason }
  if (tries >= maxRefundTries)
    log.error(fields, 'refund still not done after the last try; left to an operator')
  else if (taken) log.info(fields, 'refund taken by the gateway, not done yet')
  else log.warn(fields, 'refund not done; tried again later')
}

export type RefundSettlement =
  | { outcome: 'refunded' | 'stopped' | 'already'; payNo: string }
  | { outcome: 'unknown' }
  | { outcome: 'mismatch'; reason: string }

interface RefundTarget {
  id: number
  pay_no: string
  order_id: number
  kind: number
  amount_fen: number
}

/** Null when the notice is of the refund we asked for this payment; otherwise what differs. */
function mismatchOf(notice: RefundNotice, payment: RefundTarget, mchid: string): string | null {
  if (notice.mchid !== mchid) return 'mchid differs from ours'
  if (notice.outRefundNo !== refundNoOf(payment.pay_no)) return 'out_refund_no is not the one we sent'
  if (notice.totalFen !== payment.amount_fen)
    return `total ${notice.totalFen} differs from the record's ${payment.amount_fen}`
  if (notice.refundFen !== payment.amount_fen)
    return `refund ${notice.refundFen} differs from the record's ${payment.amount_fen}`
  return null
}

async function targetOf(ctx: RefundContext, trx: Executor, notice: RefundNotice) {
  const payment = await trx
    .selectFrom('payments')
    .select(['id', 'pay_no', 'order_id', 'kind', 'amount_fen'])
    .where('pay_no', '=', notice.outTradeNo)
    .executeTakeFirst()
  if (!payment) return { refusal: { outcome: 'unknown' } as RefundSettlement }
  const mismatch = mismatchOf(notice, payment, ctx.pay.merchant.mchid)
  if (mismatch) return { refusal: { outcome: 'mismatch', reason: mismatch } as RefundSettlement }
  return { payment }
}

/**
 * Records a refund the gateway reports done, once: the payment moves from owed back to refunded in one
 * conditional update, so a repeated notice changes nothing; then its order counts the money by its own rules.
 */
export async function settleRefund(ctx: RefundContext, notice: RefundNotice): Promise<RefundSettlement> {
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    const { payment, refusal } = await targetOf(ctx, trx, notice)
    if (!payment) return refusal
    const rules = rulesOf(ctx, payment.kind)
    await lockKey(trx, rules.orderLock(payment.order_id))
    const taken = await trx
      .updateTable('payments')
      .set({
        state: PaymentState.refunded,
        refunded_at: now,
        refund_id: notice.refundId,
        refund_claimed_until: 0,
      })
      .where('id', '=', payment.id)
      .where('state', '=', PaymentState.refundDue)
      .executeTakeFirst()
    if (!Number(taken.numUpdatedRows)) return { outcome: 'already', payNo: payment.pay_no }
    await rules.refunded(trx, payment, now)
    return { outcome: 'refunded', payNo: payment.pay_no }
  })
}

/**
 * A refund the gateway reports closed or failed (REFUND.CLOSED, REFUND.ABNORMAL) is not asked for again by
 * itself: asking under the same number gives the same answer, so the payment stays owed back for an operator.
 */
export async function stopRefund(ctx: RefundContext, notice: RefundNotice): Promise<RefundSettlement> {
  const { payment, refusal } = await targetOf(ctx, ctx.db, notice)
  if (!payment) return refusal
  const stopped = await ctx.db
    .updateTable('payments')
    .set({ refund_tries: maxRefundTries, refund_id: notice.refundId, refund_claimed_until: 0 })
    .where('id', '=', payment.id)
    .where('state', '=', PaymentState.refundDue)
    .executeTakeFirst()
  return { outcome: Number(stopped.numUpdatedRows) ? 'stopped' : 'already', payNo: payment.pay_no }
}

// Refunds started by a request run after its answer; closing the app waits for them.
const running = new WeakMap<object, Set<Promise<unknown>>>()

/** Sends the refunds of `payNos` without holding up the caller. */
export function refundSoon(ctx: RefundContext, log: RefundLog, payNos: string[]): void {
  if (!payNos.length) return
  let tasks = running.get(ctx.db)
  if (!tasks) running.set(ctx.db, (tasks = new Set()))
  const task = sendRefunds(ctx, log, payNos).catch((error: unknown) =>
    log.error({ payNos, reason: (error as Error).message }, 'refund round failed'),
  )
  tasks.add(task)
  void task.finally(() => tasks.delete(task))
}

/** Waits for the refunds `refundSoon` started. */
export async function refundsSettled(ctx: RefundContext): Promise<void> {
  await Promise.all([...(running.get(ctx.db) ?? [])])
}
