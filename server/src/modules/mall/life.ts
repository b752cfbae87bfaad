/*
 * Carries a goods order through its life once it exists: listing and counting, confirming receipt,
 * commenting, after-sales, and the merchant's shipping, redeeming and replies. State changes of
 * whole orders go through `moveOrder`, which takes the expected state and the next one and whose
 * false answer the callers turn into a refusal or pass on; `settleOrderState` is the exception,
 * working the order's state out from its lines. Orders and lines have separate states, both using
 * `S`. Buyer requests write inside `userWrite`, while merchant actions open their own transaction.
 */
import fs from 'node:fs'
import path from 'node:path'
import {
  GoodsOrderState as S,
  type AfterSaleRecord,
  type ApplyRefundBody,
  type GoodsOrderDetailRecord,
  type GoodsOrderListRecord,
  type OrderCountRecord,
  type OrderLineRecord,
  type Page,
  type SubmitCommentsBody,
  type UpdateOrderInfoBody,
} from '@tessaly/contract'
import { sql } from 'kysely'
import { totalOf, type Paging } from '../../db/page'
import type { Db, Executor } from '../../db/schema'
import { intOf } from '../../input'
import { fullMediaUrl } from '../../media/url'
import { yuanText } from '../../pay/money'
import { Refusal } from '../../refusal'
import { formatTime } from '../../time'
import { containing, goodsChanged, splitList } from './catalogue'
import { logEvent, missingOrder, moveOrder, retrying } from './orders'
import type { GoodsOrderLineRow, GoodsOrderRow } from './tables'
import { userWrite } from '../user/writes'

/** What each tab of the orders list asks for (`queryStates`) and the states it shows. */
const tabStates: Record<number, number[]> = {
  [S.toPay]: [S.toPay],
  [S.toShip]: [S.toShip, S.toRedeem],
  [S.toReceive]: [S.toReceive],
  [S.toComment]: [S.toComment],
  [S.commented]: [S.toComment, S.commented],
}
/**
 * Kept out of `tabStates` because `listOrders` matches this tab on line states: an order with only
 * some lines in after-sales keeps its own state and would be missed by an order-state filter.
 */
const AFTER_SALE_TAB = 6

type OrderTotals = Pick<GoodsOrderRow, 'goods_total_fen' | 'total_fen'>

/** The paid amount of one line: its share of the discounted order total. */
function paidShare(line: GoodsOrderLineRow, order: OrderTotals): number {
  // An order of goods costing nothing has a zero total; the division would give NaN.
  if (!order.goods_total_fen) return 0
  // Multiplied before dividing, and rounded down to whole fen. For goods of 30000 discounted to
  // 27000, a line of 10000 paid 9000; for 300 reduced to 200, a line of 100 paid 66.
  return Math.floor((line.total_fen * order.total_fen) / order.goods_total_fen)
}

/**
 * `Total` is the line before the order's discount and `PaidTotal` its share after it, so the
 * order's totals are needed beside the line.
 */
function lineRecord(line: GoodsOrderLineRow, order: OrderTotals): OrderLineRecord {
  return {
    Id: line.id,
    DetailNo: line.detail_no,
    GoodsId: line.goods_id,
    GoodsName: line.goods_name,
    GoodsUrl: line.goods_url,
    SkuId: line.sku_id,
    SkuName: line.sku_name,
    BuyPrice: yuanText(line.buy_price_fen),
    BuyNum: line.buy_num,
    Total: yuanText(line.total_fen),
    PaidTotal: yuanText(paidShare(line, order)),
    States: line.state,
  }
}

function logistics(order: GoodsOrderRow) {
  return {
    Consignee: order.consignee,
    Mobile: order.mobile,
    Address: order.address_text,
    ExpressName: order.express_name,
    ExpressCode: order.express_code,
    LogisticsNo: order.logistics_no,
    UpdateTime: order.shipped_at ? formatTime(order.shipped_at) : '',
  }
}

/**
 * Fetches the lines of many orders in one query and groups them by order. An order without lines
 * has no entry, so callers fall back to an empty array; lines come in id order, which
 * `submitComments` relies on to pair comments with them.
 */
async function linesOfOrders(db: Executor, orderIds: number[]): Promise<Map<number, GoodsOrderLineRow[]>> {
  const byOrder = new Map<number, GoodsOrderLineRow[]>()
  // Skips the query for an empty page, where the `in` list would be empty.
  if (!orderIds.length) return byOrder
  const lines = await db
    .selectFrom('goods_order_lines')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute()
  for (const line of lines) {
    const list = byOrder.get(line.order_id) ?? []
    list.push(line)
    byOrder.set(line.order_id, list)
  }
  return byOrder
}

export interface OrderFilter {
  tab?: number
  search?: string
}

/** The user's orders, newest first; cancelled ones too, where no tab chooses states. */
export async function listOrders(
  db: Executor,
  userId: number,
  filter: OrderFilter,
  paging: Paging,
): Promise<Page<GoodsOrderListRecord>> {
  let mine = db.selectFrom('goods_orders as o').where('o.user_id', '=', userId)
  if (filter.tab === AFTER_SALE_TAB) {
    // `exists` instead of a join, so an order with several such lines appears and is counted once.
    mine = mine.where((eb) =>
      eb.exists(
        eb
          .selectFrom('goods_order_lines as l')
          .select(sql`1`.as('one'))
          .whereRef('l.order_id', '=', 'o.id')
          .where('l.state', 'in', [S.afterSale, S.refunded]),
      ),
    )
  } else if (filter.tab !== undefined) {
    // A tab outside the map is taken as a state itself: tab n asks for orders in state n.
    mine = mine.where('o.state', 'in', tabStates[filter.tab] ?? [filter.tab])
  }
  if (filter.search) {
    const pattern = containing(filter.search)
    mine = mine.where((eb) =>
      eb.or([
        eb('o.order_no', 'like', pattern),
        eb.exists(
          eb
            .selectFrom('goods_order_lines as n')
            .select(sql`1`.as('one'))
            .whereRef('n.order_id', '=', 'o.id')
            .where('n.goods_name', 'like', pattern),
        ),
      ]),
    )
  }
  const orders = await mine
    .selectAll('o')
    .orderBy('o.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const total = await totalOf(
    orders,
    paging,
    async () => (await mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
  )
  const lines = await linesOfOrders(
    db,
    orders.map((order) => order.id),
  )
  const items = orders.map((order) => ({
    Id: order.id,
    OrderNo: order.order_no,
    States: order.state,
    Total: yuanText(order.total_fen),
    IsDelivery: order.is_delivery,
    CreateTime: formatTime(order.created_at),
    PayDeadline: payDeadline(order),
    dlist: (lines.get(order.id) ?? []).map((line) => lineRecord(line, order)),
    loglist: order.logistics_no ? [logistics(order)] : [],
  }))
  return { items, total }
}

const payDeadline = (order: GoodsOrderRow) => (order.state === S.toPay ? formatTime(order.pay_deadline) : '')

/**
 * An order of another user gets the same refusal as an id that does not exist, so callers need no
 * ownership check of their own.
 */
export async function ownOrder(db: Executor, userId: number, orderId: number): Promise<GoodsOrderRow> {
  const order = await db
    .selectFrom('goods_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) throw missingOrder()
  return order
}

export async function orderDetail(
  db: Executor,
  userId: number,
  orderId: number,
): Promise<GoodsOrderDetailRecord> {
  const order = await ownOrder(db, userId, orderId)
  const lines = (await linesOfOrders(db, [order.id])).get(order.id) ?? []
  // `DiscountRate` is divided by ten for the answer: 85 becomes 8.5, while 100 or more becomes 0.
  // For an unpaid order `PayTime` shows the creation time and `PayMent` stays empty.
  return {
    order: {
      Id: order.id,
      OrderNo: order.order_no,
      States: order.state,
      IsDelivery: order.is_delivery,
      IsWrite: order.is_write,
      Amount: order.amount,
      RealTotal: yuanText(order.goods_total_fen),
      DiscountRate: order.discount_rate >= 100 ? 0 : order.discount_rate / 10,
      DiscountTotal: yuanText(order.discount_fen),
      Total: yuanText(order.total_fen),
      PayMent: order.paid_at ? order.pay_ment : '',
      CreateTime: formatTime(order.created_at),
      PayTime: formatTime(order.paid_at ?? order.created_at),
      PayDeadline: payDeadline(order),
      ShowSite: order.show_site,
      Mechanism: order.mechanism,
      ProgramName: order.program_name,
    },
    dlist: lines.map((line) => lineRecord(line, order)),
    llist: order.is_delivery ? [logistics(order)] : [],
  }
}

export async function countOrders(db: Executor, userId: number): Promise<OrderCountRecord> {
  const rows = await db
    .selectFrom('goods_orders')
    .select(['state', (eb) => eb.fn.countAll().as('n')])
    .where('user_id', '=', userId)
    .groupBy('state')
    .execute()
  // Adds up the groups of the given states, 0 when none has rows: 2 in `toShip` and 1 in
  // `toRedeem` make `num2` 3. `Number` is needed because a count may arrive as text or bigint, and
  // `+` would then join or fail.
  const of = (...states: number[]) =>
    rows.filter((row) => states.includes(row.state)).reduce((sum, row) => sum + Number(row.n), 0)
  return {
    num1: of(S.toPay),
    num2: of(S.toShip, S.toRedeem),
    num3: of(S.toReceive),
    num4: of(S.toComment),
    num5: of(S.afterSalePending),
  }
}

/** Confirms the receipt of shipped orders, each the user's own; one that is not shipped stops them all. */
export async function receiveOrders(db: Db, userId: number, orderNos: string[], now: number): Promise<void> {
  await retrying(() =>
    userWrite(db, userId, async (trx) => {
      // One callback for the whole list, so a refusal at the third order throws out of the same
      // write that moved the first two.
      for (const orderNo of orderNos) {
        const order = await trx
          .selectFrom('goods_orders')
          .select(['id', 'state'])
          .where('order_no', '=', String(orderNo).trim())
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (!order) throw missingOrder()
        // The state read above only picks the message; whether the order moves is up to
        // `moveOrder`. `toRedeem` is named apart from the comparison so that those orders also
        // hear that nothing was shipped.
        if (!(await moveOrder(trx, order.id, S.toReceive, S.toComment, now))) {
          throw new Refusal(
            'refused',
            order.state < S.toReceive || order.state === S.toRedeem ? '订单尚未发货' : '订单已收货',
          )
        }
      }
    }),
  )
}

/**
 * `toPay` and `refunded` are not among them, so the performance details are fixed in those states.
 */
const editableStates: number[] = [
  S.toShip,
  S.toReceive,
  S.toComment,
  S.afterSalePending,
  S.commented,
  S.toRedeem,
]

/**
 * Overwrites all three texts together: a field missing from the request is stored as empty text,
 * so a caller sends the ones to keep as well.
 */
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

/**
 * Allows a dot only in front of the extension: `/Upload/ab/c1.jpg` matches, `/Upload/a.b.jpg` does
 * not.
 */
const UPLOAD_PATH = /^\/Upload\/[A-Za-z0-9_\-/]+\.[A-Za-z0-9]+$/

/**
 * The media path of an uploaded picture, given as its path or as a media-server URL of it; anything that is
 * not a file the media server stored is refused.
 */
export function uploadedPath(value: string, mediaDir: string): string {
  let pathname = value.trim()
  // A full address is cut down to its path, dropping host and query; one that cannot be parsed
  // becomes empty text, which fails the pattern below.
  if (/^https?:\/\//i.test(pathname)) {
    try {
      pathname = new URL(pathname).pathname
    } catch {
      pathname = ''
    }
  }
  // The tests run in this order: the disk is looked at only for a path the pattern accepted, and
  // the segments are joined under `mediaDir`.
  const ok =
    UPLOAD_PATH.test(pathname) &&
    !pathname.split('/').includes('..') &&
    fs.existsSync(path.join(mediaDir, ...pathname.split('/').filter(Boolean)))
  if (!ok) throw new Refusal('badInput', '图片未上传成功，请重新上传')
  return pathname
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
  // Comments pair with lines by position, and `ComId` carries the goods id: lines for goods 7 and
  // 9 need exactly two comments, 7 then 9. Lines in after-sales count here too, so their comments
  // must be sent although they are dropped below.
  if (comments.length !== lines.length || comments.some((c, i) => intOf(c.ComId) !== lines[i].goods_id))
    throw new Refusal('badInput', '评价的商品与订单不符')
  const rows = lines.flatMap((line, i) => {
    // Dropped inside the callback, not by an earlier filter, so that `i` still points at the
    // matching comment.
    if (line.state !== S.toComment) return []
    const comment = comments[i]
    // 0: the user gave no stars; such a comment counts for no average
    const score = intOf(comment.Score) ?? 0
    if (score < 0 || score > 5) throw new Refusal('badInput', '评分不正确')
    const pictures = splitList(comment.Url ?? '')
    if (pictures.length > 6) throw new Refusal('badInput', '每件商品最多上传6张图片')
    // A blank text is stored as the fixed default, and a name is cut to 300 characters. Each
    // picture must pass `uploadedPath`, so one bad picture refuses all the comments before
    // anything is written.
    return [
      {
        goods_id: line.goods_id,
        user_id: userId,
        order_id: order.id,
        line_id: line.id,
        name: (comment.Name ?? '').trim().slice(0, 300),
        score,
        intro: (comment.Intro ?? '').trim() || '好用',
        pictures: pictures.map((url) => uploadedPath(url, mediaDir)).join(','),
        created_at: now,
      },
    ]
  })
  await retrying(() =>
    userWrite(db, userId, async (trx) => {
      // The move comes before the inserts: of two requests at once, the one that finds the order
      // already moved is refused and adds no second set of comments.
      if (!(await moveOrder(trx, order.id, S.toComment, S.commented, now)))
        throw new Refusal('refused', '订单已评价')
      if (!rows.length) return
      await trx.insertInto('goods_comments').values(rows).execute()
      for (const row of rows) {
        // Added in the database, not computed from a value read earlier, so comments by different
        // users do not overwrite each other's counts. Scores 5 and 0 for one goods raise the sum
        // by 5, the ratings by 1 and the comments by 2.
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
    }),
  )
  // Done after the write has finished; cleared earlier, a read in between could put the old counts
  // back into the cache.
  goodsChanged(db)
}

/**
 * The request's reason must equal one of these after trimming, so the client has to send the exact
 * text.
 */
export const refundReasons = ['不想要了', '拍错了', '信息有误']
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
  // An order without lines would pass both tests and become `refunded`; the callers work from an
  // existing line, so there is at least one.
  if (!states.every((state) => state === S.afterSale || state === S.refunded)) return
  const next = states.every((state) => state === S.refunded) ? S.refunded : S.afterSalePending
  if (next === order.state) return
  await trx
    .updateTable('goods_orders')
    .set({ state: next, updated_at: now })
    .where('id', '=', orderId)
    .execute()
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
  // A blank number skips the query. The join brings in the order's user, so another buyer's line
  // is simply not found.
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
  const url = input.Url?.trim() ? uploadedPath(input.Url, mediaDir) : ''
  await retrying(() =>
    userWrite(db, userId, async (trx) => {
      const order = await trx
        .selectFrom('goods_orders')
        .selectAll()
        .where('id', '=', line.order_id)
        .executeTakeFirstOrThrow()
      const moved = await trx
        .updateTable('goods_order_lines')
        .set({ state: S.afterSale })
        .where('id', '=', line.id)
        .where('state', 'in', refundableStates)
        .executeTakeFirst()
      if (moved.numUpdatedRows === 0n) {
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
      // Runs after the line's own update, since it reads the lines' states again and must see this
      // one as `afterSale`.
      await settleOrderState(trx, line.order_id, now)
    }),
  )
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
  // The two totals differ: the order part shows the line's price before discount, each entry the
  // paid share fixed at the time of the request.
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

// The operators' side: shipping, redeeming at the store and answering an after-sales case. No endpoint of
// the app reaches these; the demo data and the tests use them.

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
  // The last argument names the lines' starting state: the order waits in `toRedeem` while its
  // lines stand in `toShip`.
  return db
    .transaction()
    .execute((trx) => moveOrder(trx, orderId, S.toRedeem, S.toComment, now, {}, S.toShip))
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
    if (!line || line.state !== S.afterSale) return false
    // Picks the latest request, as an earlier refused one keeps its entry and its reply.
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
    // A refund ends in `refunded`; a refusal replaces this with the from-state of the newest move
    // into after-sales. A line that asked while in `toShip` is thus in `toShip` again, one of the
    // states `applyRefund` accepts.
    let next: number = S.refunded
    if (!reply.refund) {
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
