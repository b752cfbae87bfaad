/*
 * Answers a user's booking orders, as a page of rows or as one order in full. Both reads take the
 * user id into the query itself, so ownership is settled in SQL before a row is shaped. `rowOf`
 * turns a joined record into the row sent out, and the detail spreads the same row and adds to it.
 * The caller passes `now` once per read, which keeps the filter, the shown state and the expiry
 * text in agreement even at the moment a hold ends.
 */
import {
  BookingState,
  BookingTab,
  type BookingOrder,
  type BookingOrderDetail,
  type BookingOrderPage,
  type BookingOrderRow,
} from '@tessaly/contract'
import type { ExpressionBuilder } from 'kysely'
import { totalOf, type Paging } from '../../db/page'
import type { Database, Executor } from '../../db/schema'
import { fullMediaUrl } from '../../media/url'
import { yuanText } from '../../pay/money'
import { Refusal } from '../../refusal'
import { formatTime } from '../../time'
import { effectiveState, isPaidState, statesNameOf } from './states'

type Eb = ExpressionBuilder<Database, 'booking_orders'>

/**
 * Which orders a `queryStates` lists. An unpaid order whose hold is over counts as expired at once, before
 * the sweep has written it.
 */
function stateFilter(queryStates: number | undefined, now: number) {
  // `live` and `lapsed` split the pending orders with no gap or overlap: with `expires_at` 1000,
  // `now` 999 is live and `now` 1000 is lapsed. `effectiveState` uses the same boundary; if one
  // moved alone, an order would be listed under one state and labelled with another.
  const live = (eb: Eb) =>
    eb.and([eb('booking_orders.state', '=', BookingState.pending), eb('booking_orders.expires_at', '>', now)])
  const lapsed = (eb: Eb) =>
    eb.and([
      eb('booking_orders.state', '=', BookingState.pending),
      eb('booking_orders.expires_at', '<=', now),
    ])
  return (eb: Eb) => {
    if (queryStates === undefined) return eb.lit(true)
    // The tab values are tested before the plain states, so a number that is both is read as the
    // tab. A tab may gather several stored states, which the equality at the end could not do.
    if (queryStates === BookingTab.pending)
      return eb.or([live(eb), eb('booking_orders.state', '=', BookingState.instalments)])
    if (queryStates === BookingTab.completed)
      return eb('booking_orders.state', 'in', [
        BookingState.completed,
        BookingState.refunded,
        BookingState.refundDue,
      ])
    if (queryStates === BookingState.expired)
      return eb.or([lapsed(eb), eb('booking_orders.state', '=', BookingState.expired)])
    return eb('booking_orders.state', '=', queryStates)
  }
}

/**
 * Shared by the list and the detail so that both can feed `rowOf`. A column added here needs its
 * field in `ListedOrder` too. The `venues` and `showings` columns require those joins in the
 * query.
 */
const orderColumns = [
  'booking_orders.id',
  'booking_orders.order_no',
  'booking_orders.state',
  'booking_orders.venue_id',
  'booking_orders.total_fen',
  'booking_orders.fee_fen',
  'booking_orders.refund_fen',
  'booking_orders.refunded_fen',
  'booking_orders.num',
  'booking_orders.program_json',
  'booking_orders.stages_count',
  'booking_orders.expires_at',
  'venues.name as venue_name',
  'venues.img_url as venue_img',
  'showings.schedule_date',
] as const

type ListedOrder = {
  id: number
  order_no: string
  state: number
  venue_id: number
  total_fen: number
  fee_fen: number
  refund_fen: number
  refunded_fen: number
  num: number
  program_json: string
  stages_count: number
  expires_at: number
  venue_name: string
  venue_img: string
  schedule_date: string
}

/**
 * Judges the state once through `effectiveState` and derives the other state fields from it, so a
 * lapsed hold reads expired and has no `ExpireTime`. The name depends on what is still owed back:
 * `refund_fen` 5000 with `refunded_fen` 2000 passes 3000. `Price` leaves the fee out and
 * `SumTotal` adds it: 10000 and 60 fen give 10060.
 */
function rowOf(order: ListedOrder, now: number, origin: string): BookingOrderRow {
  const state = effectiveState(order, now)
  return {
    Id: order.id,
    OrderNo: order.order_no,
    States: state,
    StatesName: statesNameOf(state, order.refund_fen - order.refunded_fen),
    IsByStages: order.stages_count > 0 ? 1 : 0,
    IsPay: isPaidState(state) ? 1 : 0,
    VenueImgUrl: fullMediaUrl(order.venue_img, origin),
    VenueName: order.venue_name,
    DateStr: order.schedule_date,
    VenueId: order.venue_id,
    Price: yuanText(order.total_fen),
    Num: order.num,
    ProgramJson: order.program_json,
    SumTotal: yuanText(order.total_fen + order.fee_fen),
    ExpireTime: state === BookingState.pending ? formatTime(order.expires_at) : '',
  }
}

export async function listOrders(
  db: Executor,
  userId: number,
  queryStates: number | undefined,
  paging: Paging,
  now: number,
  origin: string,
): Promise<BookingOrderPage> {
  // Kysely builders are immutable, so the row query and the count both extend this base and share
  // its joins and filters.
  const mine = db
    .selectFrom('booking_orders')
    .innerJoin('venues', 'venues.id', 'booking_orders.venue_id')
    .innerJoin('showings', 'showings.id', 'booking_orders.showing_id')
    .where('booking_orders.user_id', '=', userId)
    .where(stateFilter(queryStates, now))
  // Newest first by id, which is unique, so rows keep a fixed order between pages.
  const rows = await mine
    .select(orderColumns)
    .orderBy('booking_orders.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const total = await totalOf(rows, paging, async () => {
    const row = await mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return row.n
  })
  return { items: rows.map((row) => rowOf(row, now, origin)), total }
}

/**
 * Null and 0 both give an empty text, which the detail relies on for unpaid times and for an order
 * without positions.
 */
const time = (ms: number | null) => (ms ? formatTime(ms) : '')

/** One of the user's orders; another user's order is answered as not found. */
export async function orderDetail(
  db: Executor,
  userId: number,
  orderId: number,
  now: number,
  origin: string,
): Promise<BookingOrderDetail> {
  // The left join keeps an order that has no docking person; an inner join would make it look not
  // found.
  const order = await db
    .selectFrom('booking_orders')
    .innerJoin('venues', 'venues.id', 'booking_orders.venue_id')
    .innerJoin('showings', 'showings.id', 'booking_orders.showing_id')
    .leftJoin('docking_people', 'docking_people.id', 'booking_orders.docking_people_id')
    .select([
      ...orderColumns,
      'booking_orders.created_at',
      'booking_orders.paid_at',
      'booking_orders.stages_paid',
      'booking_orders.mechanism',
      'booking_orders.mechanism_user_name',
      'booking_orders.mechanism_mobile',
      'docking_people.name as docking_name',
    ])
    .where('booking_orders.id', '=', orderId)
    .where('booking_orders.user_id', '=', userId)
    .executeTakeFirst()
  if (!order) throw new Refusal('notFound', '订单不存在')
  // Neither query checks the user, so they must come after the refusal above. With no positions,
  // min and max are null, become 0 and end as empty dates.
  const [span, instalments] = await Promise.all([
    db
      .selectFrom('booking_positions')
      .innerJoin('periods', 'periods.id', 'booking_positions.period_id')
      .select((eb) => [eb.fn.min('periods.start_at').as('start'), eb.fn.max('periods.end_at').as('end')])
      .where('booking_positions.order_id', '=', order.id)
      .executeTakeFirst(),
    db
      .selectFrom('instalments')
      .select(['num', 'amount_fen', 'paid', 'paid_at', 'due_at', 'pay_no'])
      .where('order_id', '=', order.id)
      .orderBy('num')
      .execute(),
  ])
  // `RefundTotal` is the whole sum to give back, including what has already gone, unlike the
  // remainder behind `StatesName`.
  const full: BookingOrder = {
    ...rowOf(order, now, origin),
    CrateTime: formatTime(order.created_at),
    PayTime: time(order.paid_at),
    StagesNum: order.stages_paid,
    Mechanism: order.mechanism,
    MechanismUserName: order.mechanism_user_name,
    MechanismMobile: order.mechanism_mobile,
    DockingPeopleName: order.docking_name ?? '',
    RefundTotal: yuanText(order.refund_fen),
  }
  return {
    order: full,
    pinfo: {
      VenueName: order.venue_name,
      ScheduleDate: `${order.schedule_date} 00:00:00`,
      StartDate: time(Number(span?.start ?? 0)),
      EndDate: time(Number(span?.end ?? 0)),
    },
    bList: instalments.map((i) => ({
      Num: i.num,
      SumTotal: yuanText(i.amount_fen),
      IsPay: i.paid,
      PayTime: time(i.paid_at),
      LastPayTime: formatTime(i.due_at),
      OrderNo: i.pay_no,
    })),
  }
}
