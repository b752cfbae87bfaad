import { randomInt } from 'node:crypto'
import {
  GoodsOrderState as S,
  type CreteOrderBody,
  type CreteOrderViewBody,
  type OrderPreviewRecord,
} from '@tessaly/contract'
import { isUniqueViolation } from '../../db/errors'
import type { Db, Executor } from '../../db/schema'
import { inTransaction } from '../../db/transaction'
import { intOf } from '../../input'
import { yuanText } from '../../pay/money'
import { Refusal } from '../../refusal'
import { timeDigits } from '../../time'
import { addressRecord, defaultAddress, findAddress } from './addresses'
import { goodsChanged } from './catalogue'
import { itemOf, quantityOf, type Item } from './goods'
import { userWrite } from '../../user-write'

export interface Line extends Item {
  num: number
  totalFen: number
}

export interface Totals {
  count: number
  goodsTotalFen: number
  /** percent; 100 = none */
  rate: number
  discountFen: number
  realTotalFen: number
}

export const missingOrder = () => new Refusal('notFound', '订单不存在')

/** The goods lines a purchase request asks for: the user's cart lines, else one goods at once. */
export async function linesOf(
  db: Executor,
  userId: number,
  input: Pick<CreteOrderViewBody, 'GoodsId' | 'SkuId' | 'Num' | 'CartIds'>,
): Promise<{ lines: Line[]; cartIds: number[] }> {
  const cartIds = [...new Set((input.CartIds ?? []).map((id) => intOf(id)).filter((id) => id !== undefined))]
  let wanted: { goodsId: number; skuId: number; num: number }[]
  if (cartIds.length) {
    const rows = await db
      .selectFrom('cart_lines')
      .select(['id', 'goods_id', 'sku_id', 'buy_num'])
      .where('user_id', '=', userId)
      .where('id', 'in', cartIds)
      .orderBy('id')
      .execute()
    if (rows.length !== cartIds.length) throw new Refusal('notFound', '购物车商品不存在，请刷新购物车')
    // in the order the cart sent them
    rows.sort((a, b) => cartIds.indexOf(a.id) - cartIds.indexOf(b.id))
    wanted = rows.map((row) => ({ goodsId: row.goods_id, skuId: row.sku_id, num: row.buy_num }))
  } else {
    const goodsId = intOf(input.GoodsId)
    if (!goodsId) throw new Refusal('badInput', '请选择商品')
    wanted = [{ goodsId, skuId: intOf(input.SkuId) ?? 0, num: quantityOf(intOf(input.Num)) }]
  }
  const lines: Line[] = []
  for (const want of wanted) {
    const item = await itemOf(db, want.goodsId, want.skuId)
    lines.push({ ...item, num: quantityOf(want.num), totalFen: item.priceFen * want.num })
  }
  if (new Set(lines.map((line) => (line.isDelivery ? 1 : 0))).size > 1)
    throw new Refusal('refused', '到店核销的商品请与快递商品分开下单')
  return { lines, cartIds }
}

/** Goods total, the store's best discount for it and what is left to pay, all in fen. */
export async function totalsOf(db: Executor, lines: Line[]): Promise<Totals> {
  const goodsTotalFen = lines.reduce((sum, line) => sum + line.totalFen, 0)
  const count = lines.reduce((sum, line) => sum + line.num, 0)
  const tier = await db
    .selectFrom('mall_discounts')
    .select('rate')
    .where('min_total_fen', '<=', goodsTotalFen)
    .orderBy('rate')
    .executeTakeFirst()
  const rate = tier?.rate ?? 100
  // the fen that the rate cuts into go to the buyer
  const realTotalFen = Math.floor((goodsTotalFen * rate) / 100)
  return { count, goodsTotalFen, rate, discountFen: goodsTotalFen - realTotalFen, realTotalFen }
}

/** 9.5 for 95 percent; 0 for none. */
export const rateText = (rate: number) => (rate >= 100 ? 0 : rate / 10)

function shortOf(lines: Line[]): string[] {
  return lines.filter((line) => line.stock < line.num).map((line) => line.goodsName)
}

export async function previewOrder(
  db: Executor,
  userId: number,
  input: CreteOrderViewBody,
): Promise<OrderPreviewRecord> {
  const { lines } = await linesOf(db, userId, input)
  const short = shortOf(lines)
  if (short.length) throw new Refusal('refused', `库存不足：${short.join('、')}`)
  const totals = await totalsOf(db, lines)
  const address = await defaultAddress(db, userId)
  return {
    myAddress: address ? addressRecord(address) : null,
    goodsList: lines.map((line) => ({
      GoodsId: line.goodsId,
      SkuId: line.skuId,
      GoodsUrl: line.url,
      GoodsName: line.goodsName,
      SkuName: line.skuId ? line.skuName : null,
      BuyPrice: yuanText(line.priceFen),
      BuyNum: line.num,
      Total: yuanText(line.totalFen),
    })),
    IsDelivery: lines[0].isDelivery ? 1 : 0,
    IsWrite: lines.some((line) => line.isWrite) ? 1 : 0,
    GoodsCount: totals.count,
    GoodsTotal: yuanText(totals.goodsTotalFen),
    DiscountRate: rateText(totals.rate),
    DiscountTotal: yuanText(totals.discountFen),
    RealTotal: yuanText(totals.realTotalFen),
  }
}

/**
 * Takes the stock of every line, each by one conditional update; rows are touched in one global order
 * (specifications, then goods, by id) so that two orders never wait on each other. Yields the goods
 * that were short; the caller then rolls everything back.
 */
async function takeStock(trx: Executor, lines: Line[]): Promise<string[]> {
  const short: string[] = []
  for (const line of [...lines].sort(stockOrder)) {
    const result = line.skuId
      ? await trx
          .updateTable('goods_skus')
          .set((eb) => ({ stock: eb('stock', '-', line.num) }))
          .where('id', '=', line.skuId)
          .where('stock', '>=', line.num)
          .executeTakeFirst()
      : await trx
          .updateTable('goods')
          .set((eb) => ({ stock: eb('stock', '-', line.num) }))
          .where('id', '=', line.goodsId)
          .where('stock', '>=', line.num)
          .executeTakeFirst()
    if (result.numUpdatedRows === 0n) short.push(line.goodsName)
  }
  return short
}

function stockOrder(a: { skuId: number; goodsId: number }, b: { skuId: number; goodsId: number }): number {
  if (!!a.skuId !== !!b.skuId) return a.skuId ? -1 : 1
  return a.skuId ? a.skuId - b.skuId : a.goodsId - b.goodsId
}

/** Puts the pieces of lines back, in the same order as they are taken. */
async function returnStock(trx: Executor, lines: { goodsId: number; skuId: number; num: number }[]) {
  for (const line of [...lines].sort(stockOrder)) {
    if (line.skuId) {
      await trx
        .updateTable('goods_skus')
        .set((eb) => ({ stock: eb('stock', '+', line.num) }))
        .where('id', '=', line.skuId)
        .execute()
    } else {
      await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '+', line.num) }))
        .where('id', '=', line.goodsId)
        .execute()
    }
  }
}

/** "G", the time down to the millisecond and six random digits; a clash is retried with a new number. */
function orderNumber(now: number): string {
  const stamp = timeDigits(now)
  const ms = String(((now % 1000) + 1000) % 1000).padStart(3, '0')
  return `G${stamp}${ms}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export async function logEvent(
  trx: Executor,
  orderId: number,
  lineId: number | null,
  from: number,
  to: number,
  at: number,
): Promise<void> {
  await trx
    .insertInto('goods_order_events')
    .values({ order_id: orderId, line_id: lineId, from_state: from, to_state: to, at })
    .execute()
}

const clean = (value: string | null | undefined, max: number) => (value ?? '').trim().slice(0, max)

export interface CreateDeps {
  payMinutes: number
}

/**
 * Creates an order in one transaction: prices and totals from the rows as they are now, the delivery
 * address copied, the stock of every line taken (all or nothing) and the cart lines bought removed.
 */
export async function createOrder(
  db: Db,
  userId: number,
  input: CreteOrderBody,
  now: number,
  deps: CreateDeps,
): Promise<string> {
  const created = await userWrite(
    db,
    userId,
    async (trx) => {
      const { lines, cartIds } = await linesOf(trx, userId, input)
      const isDelivery = lines[0].isDelivery ? 1 : 0
      let address = { consignee: '', mobile: '', address_text: '' }
      if (isDelivery) {
        const id = intOf(input.AddressId)
        const row = id ? await findAddress(trx, userId, id) : undefined
        // the checkout screen reacts to exactly this text
        if (!row) throw new Refusal('badInput', '请填写收货地址')
        address = {
          consignee: row.consignee,
          mobile: row.mobile,
          address_text: [row.province, row.city, row.area, row.address].join(' '),
        }
      }
      const short = await takeStock(trx, lines)
      if (short.length) throw new Refusal('refused', `库存不足：${[...new Set(short)].join('、')}`)
      const totals = await totalsOf(trx, lines)
      const orderNo = orderNumber(now)
      const order = await trx
        .insertInto('goods_orders')
        .values({
          order_no: orderNo,
          user_id: userId,
          state: S.toPay,
          is_delivery: isDelivery,
          is_write: lines.some((line) => line.isWrite) ? 1 : 0,
          amount: totals.count,
          goods_total_fen: totals.goodsTotalFen,
          discount_rate: totals.rate,
          discount_fen: totals.discountFen,
          total_fen: totals.realTotalFen,
          ...address,
          mechanism: clean(input.Mechanism, 100),
          show_site: clean(input.ShowSite, 1000),
          program_name: clean(input.ProgramName, 1000),
          remark: clean(input.Remark, 200),
          pay_deadline: now + deps.payMinutes * 60_000,
          paid_at: null,
          shipped_at: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('goods_order_lines')
        .values(
          lines.map((line, index) => ({
            order_id: order.id,
            detail_no: `${orderNo}${String(index + 1).padStart(2, '0')}`,
            goods_id: line.goodsId,
            sku_id: line.skuId,
            goods_name: line.goodsName,
            sku_name: line.skuName,
            goods_url: line.url,
            buy_price_fen: line.priceFen,
            buy_num: line.num,
            total_fen: line.totalFen,
            state: S.toPay,
          })),
        )
        .execute()
      await logEvent(trx, order.id, null, S.toPay, S.toPay, now)
      if (cartIds.length)
        await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', cartIds).execute()
      return orderNo
    },
    // two orders numbered alike: made again with a new number
    { also: isUniqueViolation },
  )
  goodsChanged(db)
  return created
}

/**
 * Cancels one unpaid order whose time to pay is over and puts its stock back. The state moves first, by a
 * conditional update, so the stock goes back once however many sweeps and readers meet the order.
 */
export async function cancelIfExpired(db: Db, orderId: number, now: number): Promise<boolean> {
  const cancelled = await inTransaction(db, (trx) => cancelLapsed(trx, orderId, now))
  if (cancelled) goodsChanged(db)
  return cancelled
}

/** In the caller's transaction: cancels the order if it is unpaid and its time to pay is over. */
export async function cancelLapsed(trx: Executor, orderId: number, now: number): Promise<boolean> {
  const moved = await trx
    .updateTable('goods_orders')
    .set({ state: S.cancelled, updated_at: now })
    .where('id', '=', orderId)
    .where('state', '=', S.toPay)
    .where('pay_deadline', '<=', now)
    .executeTakeFirst()
  if (moved.numUpdatedRows === 0n) return false
  const lines = await trx
    .selectFrom('goods_order_lines')
    .select(['goods_id as goodsId', 'sku_id as skuId', 'buy_num as num'])
    .where('order_id', '=', orderId)
    .execute()
  await returnStock(trx, lines)
  await trx
    .updateTable('goods_order_lines')
    .set({ state: S.cancelled })
    .where('order_id', '=', orderId)
    .execute()
  await logEvent(trx, orderId, null, S.toPay, S.cancelled, now)
  return true
}

/** Cancels the expired unpaid orders (of one user, or of everyone for the sweep); yields how many. */
export async function cancelExpired(db: Db, now: number, userId?: number, batch = 200): Promise<number> {
  let query = db
    .selectFrom('goods_orders')
    .select('id')
    .where('state', '=', S.toPay)
    .where('pay_deadline', '<=', now)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  const due = await query.orderBy('pay_deadline').limit(batch).execute()
  let count = 0
  for (const { id } of due) if (await cancelIfExpired(db, id, now)) count++
  return count
}

/**
 * Moves a paid order on: delivered goods wait for shipping, store goods for redeeming. The lines of either
 * are in the paid line state, so each may ask for a refund until it is shipped or redeemed. Called by the
 * payment completion, once: it moves only an order still waiting for payment.
 */
export async function markPaid(
  trx: Executor,
  orderId: number,
  now: number,
  payMent = '微信',
): Promise<boolean> {
  const order = await trx
    .selectFrom('goods_orders')
    .select(['is_delivery'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order) return false
  const next = order.is_delivery ? S.toShip : S.toRedeem
  const moved = await trx
    .updateTable('goods_orders')
    .set({ state: next, paid_at: now, pay_ment: payMent, updated_at: now })
    .where('id', '=', orderId)
    .where('state', '=', S.toPay)
    .executeTakeFirst()
  if (moved.numUpdatedRows === 0n) return false
  await trx
    .updateTable('goods_order_lines')
    .set({ state: S.toShip })
    .where('order_id', '=', orderId)
    .execute()
  const lines = await trx
    .selectFrom('goods_order_lines')
    .select(['goods_id', 'buy_num'])
    .where('order_id', '=', orderId)
    .execute()
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ sale: eb('sale', '+', line.buy_num) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
  await logEvent(trx, orderId, null, S.toPay, next, now)
  return true
}

/**
 * Moves an order from one state to another, with the lines that were in `linesFrom` (the order's old state
 * unless told).
 */
export async function moveOrder(
  trx: Executor,
  orderId: number,
  from: number,
  to: number,
  now: number,
  extra: Partial<{
    express_name: string
    express_code: string
    logistics_no: string
    shipped_at: number
  }> = {},
  linesFrom: number = from,
): Promise<boolean> {
  const moved = await trx
    .updateTable('goods_orders')
    .set({ state: to, updated_at: now, ...extra })
    .where('id', '=', orderId)
    .where('state', '=', from)
    .executeTakeFirst()
  if (moved.numUpdatedRows === 0n) return false
  await trx
    .updateTable('goods_order_lines')
    .set({ state: to })
    .where('order_id', '=', orderId)
    .where('state', '=', linesFrom)
    .execute()
  await logEvent(trx, orderId, null, from, to, now)
  return true
}
