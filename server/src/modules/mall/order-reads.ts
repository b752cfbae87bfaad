/*
 * Reads a user's goods orders as a filtered page, as one full record and as counts per state, and
 * writes nothing. The list and the detail first fetch orders by user id, then hand their ids to
 * `linesOfOrders`, which does not check the owner itself. Each line is then turned into a record
 * together with its order, because its paid amount depends on the order's totals. Amounts stay in
 * fen until the record is built.
 */
import {
  GoodsOrderState as S,
  type GoodsOrderDetailRecord,
  type GoodsOrderListRecord,
  type OrderCountRecord,
  type OrderLineRecord,
  type Page,
} from '@tessaly/contract'
import { sql } from 'kysely'
import { containsPattern, like } from '../../db/like'
import { totalOf, type Paging } from '../../db/page'
import type { Executor } from '../../db/schema'
import { yuanText } from '../../pay/money'
import { formatTime } from '../../time'
import { missingOrder } from './orders'
import type { GoodsOrderLineRow, GoodsOrderRow } from './tables'

/** What each tab of the orders list asks for (`queryStates`) and the states it shows. */
const tabStates: Record<number, number[]> = {
  [S.toPay]: [S.toPay],
  [S.toShip]: [S.toShip, S.toRedeem],
  [S.toReceive]: [S.toReceive],
  [S.toComment]: [S.toComment],
  [S.commented]: [S.toComment, S.commented],
}
/**
 * Has no entry in `tabStates`: this tab is matched on the state of single lines, not of the order.
 */
const AFTER_SALE_TAB = 6

type OrderTotals = Pick<GoodsOrderRow, 'goods_total_fen' | 'total_fen'>

/** The paid amount of one line: its share of the discounted order total. */
export function paidShare(line: GoodsOrderLineRow, order: OrderTotals): number {
  // A goods total of zero would make the division below yield NaN.
  if (!order.goods_total_fen) return 0
  // Rounds down after multiplying: a line of 3333 fen in an order of 10000 discounted to 9500
  // gives 3166.35, so 3166. Lines of 3333, 3333 and 3334 give 3166 + 3166 + 3167 = 9499, so the
  // shares can add up to slightly less than the order total.
  return Math.floor((line.total_fen * order.total_fen) / order.goods_total_fen)
}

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
 * Loads the lines of many orders in one query, each list in line id order. An order without lines
 * gets no key, so callers fall back to an empty list.
 */
export async function linesOfOrders(
  db: Executor,
  orderIds: number[],
): Promise<Map<number, GoodsOrderLineRow[]>> {
  const byOrder = new Map<number, GoodsOrderLineRow[]>()
  // `in` with an empty list is not valid standard SQL.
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
    // `exists` keeps one row per order even when several of its lines match; a join would repeat
    // the order and inflate the total.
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
    // A tab without an entry is taken as the state itself.
    mine = mine.where('o.state', 'in', tabStates[filter.tab] ?? [filter.tab])
  }
  if (filter.search) {
    const pattern = containsPattern(filter.search)
    // Narrows the chosen tab further: the order number or the name of at least one of its goods
    // must match.
    mine = mine.where((eb) =>
      eb.or([
        like(eb.ref('o.order_no'), pattern),
        eb.exists(
          eb
            .selectFrom('goods_order_lines as n')
            .select(sql`1`.as('one'))
            .whereRef('n.order_id', '=', 'o.id')
            .where((inner) => like(inner.ref('n.goods_name'), pattern)),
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
  // Counts from `mine`, which holds the filters but not the limit and offset of the page query.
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

/**
 * Blank once the order leaves `toPay`, although the row keeps its deadline.
 */
const payDeadline = (order: GoodsOrderRow) => (order.state === S.toPay ? formatTime(order.pay_deadline) : '')

/**
 * Another user's order is refused just like one that does not exist.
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
  // An unpaid order shows its creation time as `PayTime`, with `PayMent` blank. `llist` depends on
  // delivery, so the address shows before there is a tracking number, unlike `loglist` in the
  // list.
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
  // States without orders have no row and add 0. `Number` keeps the sum numeric should the driver
  // return counts as strings or bigints: 2 to ship and 1 to redeem make `num2` 3.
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
