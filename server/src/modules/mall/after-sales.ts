/*
 * Runs after-sales cases on single order lines, from the buyer's request to the merchant's answer.
 * `applyRefund` moves a line to `S.afterSale` and adds an entry, `afterSaleDetail` shows the line
 * with its entries, and `answerAfterSale` writes the reply into the newest entry and either
 * refunds the line or puts it back. The events written by `logEvent` are more than a record: the
 * state a line returns to is read from them. `settleOrderState` moves the order itself once its
 * lines are all in after-sales or refunded.
 */
import { GoodsOrderState as S, type AfterSaleRecord, type ApplyRefundBody } from '@tessaly/contract'
import type { Db, Executor } from '../../db/schema'
import { fullMediaUrl } from '../../media/url'
import { yuanText } from '../../pay/money'
import { Refusal } from '../../refusal'
import { formatTime } from '../../time'
import { logEvent } from './orders'
import { paidShare } from './order-reads'
import { uploadedPicture } from './receipt'
import { userWrite } from '../../user-write'

export const refundReasons = ['不想要了', '拍错了', '信息有误']
/**
 * Line states from which a request is accepted; a line already received, or one already in a case,
 * is outside the list.
 */
const refundableStates: number[] = [S.toShip, S.toReceive]

/** The order's state once its lines' after-sales changed: whole-order after-sales only when no line is left. */
async function settleOrderState(trx: Executor, orderId: number, now: number): Promise<void> {
  const order = await trx
    .selectFrom('goods_orders')
    .select('state')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  const states = (
    await trx.selectFrom('goods_order_lines').select('state').where('order_id', '=', orderId).execute()
  ).map((row) => row.state)
  // One line still in another state keeps the order as it is: `[afterSale, toShip]` changes
  // nothing, `[afterSale, refunded]` gives `afterSalePending`, and `[refunded, refunded]` gives
  // `refunded`.
  if (!states.every((state) => state === S.afterSale || state === S.refunded)) return
  const next = states.every((state) => state === S.refunded) ? S.refunded : S.afterSalePending
  if (next === order.state) return
  await trx
    .updateTable('goods_orders')
    .set({ state: next, updated_at: now })
    .where('id', '=', orderId)
    .execute()
  // The null line id marks a change of the order itself, which keeps it out of the per-line lookup
  // in `answerAfterSale`.
  await logEvent(trx, orderId, null, order.state, next, now)
}

export async function applyRefund(
  db: Db,
  userId: number,
  userName: string,
  input: ApplyRefundBody,
  now: number,
  mediaDir: string,
): Promise<void> {
  const reason = (input.Reason ?? '').trim()
  if (!reason) throw new Refusal('badInput', '请选择退款原因')
  if (!refundReasons.includes(reason)) throw new Refusal('badInput', '退款原因不正确')
  const detailNo = String(input.DetailNo ?? '').trim()
  const line = detailNo
    ? await db
        .selectFrom('goods_order_lines as l')
        .innerJoin('goods_orders as o', 'o.id', 'l.order_id')
        .selectAll('l')
        .where('l.detail_no', '=', detailNo)
        .where('o.user_id', '=', userId)
        .executeTakeFirst()
    : undefined
  if (!line) throw new Refusal('notFound', '订单商品不存在')
  // The picture is optional: blank text stores an empty path. It is resolved before the write
  // begins.
  const url = input.Url?.trim() ? await uploadedPicture(input.Url, mediaDir) : ''
  await userWrite(db, userId, async (trx) => {
    const order = await trx
      .selectFrom('goods_orders')
      .selectAll()
      .where('id', '=', line.order_id)
      .executeTakeFirstOrThrow()
    // The state condition sits in the update itself, so of two requests for one line only the
    // first finds a row to move.
    const moved = await trx
      .updateTable('goods_order_lines')
      .set({ state: S.afterSale })
      .where('id', '=', line.id)
      .where('state', 'in', refundableStates)
      .executeTakeFirst()
    if (moved.numUpdatedRows === 0n) {
      // This `now` is the line's row, hiding the time parameter within the block; its fresh state
      // only chooses the message.
      const now = await trx
        .selectFrom('goods_order_lines')
        .select('state')
        .where('id', '=', line.id)
        .executeTakeFirstOrThrow()
      throw new Refusal(
        'refused',
        now.state === S.afterSale || now.state === S.refunded
          ? '该商品已申请售后'
          : '当前订单状态不能申请售后',
      )
    }
    // `answerAfterSale` puts a refused line back into the from-state recorded here.
    await logEvent(trx, line.order_id, line.id, line.state, S.afterSale, now)
    await trx
      .insertInto('after_sale_entries')
      .values({
        line_id: line.id,
        user_name: userName,
        reason,
        remark: (input.Remark ?? '').trim(),
        url,
        total_fen: paidShare(line, order),
        created_at: now,
      })
      .execute()
    await settleOrderState(trx, line.order_id, now)
  })
}

export async function afterSaleDetail(
  db: Executor,
  userId: number,
  lineId: number,
  origin: string,
): Promise<AfterSaleRecord> {
  const line = await db
    .selectFrom('goods_order_lines as l')
    .innerJoin('goods_orders as o', 'o.id', 'l.order_id')
    .selectAll('l')
    .select('o.order_no')
    .where('l.id', '=', lineId)
    .where('o.user_id', '=', userId)
    .executeTakeFirst()
  if (!line) throw new Refusal('notFound', '售后记录不存在')
  const entries = await db
    .selectFrom('after_sale_entries')
    .selectAll()
    .where('line_id', '=', line.id)
    .orderBy('id')
    .execute()
  return {
    order: {
      Id: line.id,
      OrderNo: line.order_no,
      GoodsUrl: line.goods_url,
      GoodsName: line.goods_name,
      SkuName: line.sku_name,
      Total: yuanText(line.total_fen),
      BuyNum: line.buy_num,
      States: line.state,
    },
    rlist: entries.map((entry) => ({
      UserName: entry.user_name,
      CrateTime: formatTime(entry.created_at),
      Reason: entry.reason,
      Remark: entry.remark,
      Url: fullMediaUrl(entry.url, origin),
      AuditIntro: entry.audit_intro,
      Total: yuanText(entry.total_fen),
    })),
  }
}

/**
 * The merchant's reply to a line's pending case, written into its request entry: `refund` closes it as
 * refunded; otherwise the line goes back to where it was and the buyer may ask again.
 */
export async function answerAfterSale(
  db: Db,
  lineId: number,
  reply: { text: string; refund: boolean },
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('goods_order_lines')
      .selectAll()
      .where('id', '=', lineId)
      .executeTakeFirst()
    // Only a pending case can be answered; a second answer finds another state and gets false,
    // with nothing written.
    if (!line || line.state !== S.afterSale) return false
    // A line refused once may have several entries; the newest id belongs to the pending request.
    const entry = await trx
      .selectFrom('after_sale_entries')
      .select('id')
      .where('line_id', '=', lineId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('after_sale_entries')
      .set({ audit_intro: reply.text })
      .where('id', '=', entry.id)
      .execute()
    let next: number = S.refunded
    if (!reply.refund) {
      // Each request logged its own move into after-sales, so the newest such event tells the
      // state before this one: a line asked about in `toReceive` goes back to `toReceive`.
      const asked = await trx
        .selectFrom('goods_order_events')
        .select('from_state')
        .where('line_id', '=', lineId)
        .where('to_state', '=', S.afterSale)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      next = asked.from_state
    }
    await trx.updateTable('goods_order_lines').set({ state: next }).where('id', '=', lineId).execute()
    await logEvent(trx, line.order_id, lineId, S.afterSale, next, now)
    if (reply.refund) await settleOrderState(trx, line.order_id, now)
    return true
  })
}
