import { GoodsOrderState as S, type SubmitCommentsBody, type UpdateOrderInfoBody } from '@tessaly/contract'
import type { Insertable } from 'kysely'
import type { Db } from '../../db/schema'
import { intOf } from '../../input'
import { storedMedia } from '../../media/uploaded'
import { Refusal } from '../../refusal'
import { goodsChanged, splitList } from './catalogue'
import { linesOfOrders, ownOrder } from './order-reads'
import { missingOrder, moveOrder } from './orders'
import type { GoodsCommentTable } from './tables'
import { userWrite } from '../../user-write'

// An order's way to the buyer: its details before shipping, shipping or redeeming, receipt and the buyer's
// evaluation.

/** Confirms the receipt of shipped orders, each the user's own; one that is not shipped stops them all. */
export async function receiveOrders(db: Db, userId: number, orderNos: string[], now: number): Promise<void> {
  await userWrite(db, userId, async (trx) => {
    for (const orderNo of orderNos) {
      const order = await trx
        .selectFrom('goods_orders')
        .select(['id', 'state'])
        .where('order_no', '=', String(orderNo).trim())
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (!order) throw missingOrder()
      if (!(await moveOrder(trx, order.id, S.toReceive, S.toComment, now))) {
        throw new Refusal(
          'refused',
          order.state < S.toReceive || order.state === S.toRedeem ? '订单尚未发货' : '订单已收货',
        )
      }
    }
  })
}

const editableStates: number[] = [
  S.toShip,
  S.toReceive,
  S.toComment,
  S.afterSalePending,
  S.commented,
  S.toRedeem,
]

export async function updateOrderInfo(
  db: Db,
  userId: number,
  input: UpdateOrderInfoBody,
  now: number,
): Promise<void> {
  const order = await ownOrder(db, userId, intOf(input.OrderId) ?? 0)
  if (!editableStates.includes(order.state)) throw new Refusal('refused', '当前订单状态不能修改演出信息')
  await userWrite(db, userId, (trx) =>
    trx
      .updateTable('goods_orders')
      .set({
        mechanism: (input.Mechanism ?? '').trim(),
        show_site: (input.ShowSite ?? '').trim(),
        program_name: (input.ProgramName ?? '').trim(),
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('user_id', '=', userId)
      .execute(),
  )
}

/** The media path of a picture the media server stored, given as its path or a full address of it. */
export async function uploadedPicture(value: string, mediaDir: string): Promise<string> {
  const stored = await storedMedia(value, 'picture', mediaDir)
  if (!stored) throw new Refusal('badInput', '图片未上传成功，请重新上传')
  return stored
}

/**
 * Comments every line of a received order at once, in the order of its lines; lines in after-sales are
 * passed over. The order moves from "to comment" once, so a second request is refused.
 */
export async function submitComments(
  db: Db,
  userId: number,
  input: SubmitCommentsBody,
  now: number,
  mediaDir: string,
): Promise<void> {
  const order = await ownOrder(db, userId, intOf(input.OrderId) ?? 0)
  if (order.state === S.commented) throw new Refusal('refused', '订单已评价')
  if (order.state !== S.toComment) throw new Refusal('refused', '订单收货后才能评价')
  const lines = (await linesOfOrders(db, [order.id])).get(order.id) ?? []
  const comments = input.commentlist
  if (comments.length !== lines.length || comments.some((c, i) => intOf(c.ComId) !== lines[i].goods_id))
    throw new Refusal('badInput', '评价的商品与订单不符')
  const rows: Insertable<GoodsCommentTable>[] = []
  for (const [i, line] of lines.entries()) {
    if (line.state !== S.toComment) continue
    const comment = comments[i]
    // 0: the user gave no stars; such a comment counts for no average
    const score = intOf(comment.Score) ?? 0
    if (score < 0 || score > 5) throw new Refusal('badInput', '评分不正确')
    const pictures = splitList(comment.Url ?? '')
    if (pictures.length > 6) throw new Refusal('badInput', '每件商品最多上传6张图片')
    const stored = []
    for (const url of pictures) stored.push(await uploadedPicture(url, mediaDir))
    rows.push({
      goods_id: line.goods_id,
      user_id: userId,
      order_id: order.id,
      line_id: line.id,
      name: (comment.Name ?? '').trim().slice(0, 300),
      score,
      intro: (comment.Intro ?? '').trim() || '好用',
      pictures: stored.join(','),
      created_at: now,
    })
  }

  await userWrite(db, userId, async (trx) => {
    if (!(await moveOrder(trx, order.id, S.toComment, S.commented, now)))
      throw new Refusal('refused', '订单已评价')
    if (!rows.length) return
    await trx.insertInto('goods_comments').values(rows).execute()
    for (const row of rows) {
      await trx
        .updateTable('goods')
        .set((eb) => ({
          score_sum: eb('score_sum', '+', row.score),
          score_num: eb('score_num', '+', row.score > 0 ? 1 : 0),
          comment_num: eb('comment_num', '+', 1),
        }))
        .where('id', '=', row.goods_id)
        .execute()
    }
  })
  goodsChanged(db)
}

// The operators' side, shipping and redeeming at the store: no endpoint of the app reaches it; the demo data
// and the tests use it.

export interface Shipment {
  expressName: string
  expressCode: string
  logisticsNo: string
}

export async function shipOrder(db: Db, orderId: number, shipment: Shipment, now: number): Promise<boolean> {
  return db.transaction().execute((trx) =>
    moveOrder(trx, orderId, S.toShip, S.toReceive, now, {
      express_name: shipment.expressName,
      express_code: shipment.expressCode,
      logistics_no: shipment.logisticsNo,
      shipped_at: now,
    }),
  )
}

/** Redeeming moves the order on, and its lines from the paid line state (those not in after-sales). */
export async function redeemOrder(db: Db, orderId: number, now: number): Promise<boolean> {
  return db
    .transaction()
    .execute((trx) => moveOrder(trx, orderId, S.toRedeem, S.toComment, now, {}, S.toShip))
}
