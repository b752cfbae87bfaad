/*
 * Answers a user's list of booking orders and the detail of one order, both built on the query in
 * `ordersOf`. State is worked out at read time: `stateFilter` decides in SQL which orders a list
 * holds, and `rowOf` decides through `effectiveState` what each row shows. The two repeat the same
 * comparisons and must change together, or a tab would list rows showing a state foreign to it.
 * Both take their times from one `ReadClock`, so a hold can't end between the filter and the
 * display.
 */
import {
  BookingState,
  BookingTab,
  PaymentKind,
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

/** An unpaid instalment of the order whose deadline is before `before`. */
const lateInstalment = (eb: Eb, before: number) =>
  eb.exists(
    eb
      .selectFrom('instalments')
      .select('instalments.id')
      .whereRef('instalments.order_id', '=', 'booking_orders.id')
      .where('instalments.paid', '=', 0)
      .where('instalments.due_at', '<', before),
  )

/**
 * Which orders a `queryStates` lists. An unpaid order whose hold is over counts as expired at once, and one
 * in instalments with an instalment unpaid past its grace as overdue, before the sweep has written it.
 */
function stateFilter(queryStates: number | undefined, now: number, overdueBefore: number) {
  // The bounds of `live` and `lapsed` meet without overlap: a hold with `expires_at` 1000 is live
  // at now 999 and lapsed at now 1000, as in `effectiveState`.
  const live = (eb: Eb) =>
    eb.and([eb('booking_orders.state', '=', BookingState.pending), eb('booking_orders.expires_at', '>', now)])
  const lapsed = (eb: Eb) =>
    eb.and([
      eb('booking_orders.state', '=', BookingState.pending),
      eb('booking_orders.expires_at', '<=', now),
    ])
  // The deadline comparison is strict. With `overdueBefore` 1000, an unpaid instalment due at 999
  // makes the order late, one due at 1000 doesn't.
  const late = (eb: Eb) =>
    eb.and([eb('booking_orders.state', '=', BookingState.instalments), lateInstalment(eb, overdueBefore)])
  return (eb: Eb) => {
    // Without a filter value the condition is the literal true, so the caller can add it with
    // `where` in every case.
    if (queryStates === undefined) return eb.lit(true)
    // This tab gathers what still has money to pay. Late orders need no condition of their own
    // here, since their stored state is still `instalments` or already `overdue`.
    if (queryStates === BookingTab.pending)
      return eb.or([
        live(eb),
        eb('booking_orders.state', 'in', [BookingState.instalments, BookingState.overdue]),
      ])
    // Lapsed orders must be named apart from the stored states below, because their rows still say
    // `pending` until the sweep rewrites them.
    if (queryStates === BookingTab.completed)
      return eb.or([
        lapsed(eb),
        eb('booking_orders.state', 'in', [
          BookingState.completed,
          BookingState.expired,
          BookingState.refunded,
          BookingState.refundDue,
        ]),
      ])
    if (queryStates === BookingState.expired)
      return eb.or([lapsed(eb), eb('booking_orders.state', '=', BookingState.expired)])
    // Late orders are taken out here because the overdue filter below adds them; otherwise one
    // order would be listed under both states.
    if (queryStates === BookingState.instalments)
      return eb.and([eb('booking_orders.state', '=', BookingState.instalments), eb.not(late(eb))])
    if (queryStates === BookingState.overdue)
      return eb.or([late(eb), eb('booking_orders.state', '=', BookingState.overdue)])
    return eb('booking_orders.state', '=', queryStates)
  }
}

/**
 * `as const` keeps the names as literal types, from which Kysely infers the row type. The `due`,
 * `venues` and `showings` columns exist only on a query that starts from `ordersOf`. `due_at`
 * keeps its plain name because `effectiveState` reads it.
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
  'due.num as due_num',
  'due.amount_fen as due_fen',
  'due.due_at',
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
  /**
   * The three `due` fields come from a left join and are null together when no unpaid instalment
   * follows the paid ones, as for an order paid at once.
   */
  due_num: number | null
  due_fen: number | null
  due_at: number | null
  venue_name: string
  venue_img: string
  schedule_date: string
}

/** The times a row is read against: now, and the deadline before which an unpaid instalment is overdue. */
export interface ReadClock {
  now: number
  overdueBefore: number
}

function rowOf(order: ListedOrder, clock: ReadClock, origin: string): BookingOrderRow {
  // The fields below use this computed state rather than `order.state`, so a row still stored as
  // pending after its hold shows as expired and gets no `ExpireTime`.
  const state = effectiveState(order, clock.now, clock.overdueBefore)
  // Amounts are added or subtracted in fen and turned to text last: a total of 10000 and a fee of
  // 300 give `yuanText` 10300. With `refund_fen` 500 and `refunded_fen` 200, 300 is still to go
  // back and a completed order's name says so; at 500 refunded the plain name returns.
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
    DueNum: order.due_num ?? 0,
    DueTotal: yuanText(order.due_fen ?? 0),
    DueTime: order.due_at === null ? '' : formatTime(order.due_at),
    RefundTotal: yuanText(order.refund_fen),
    RefundedTotal: yuanText(order.refunded_fen),
  }
}

/** The user's orders with the next unpaid instalment of those in instalments. */
const ordersOf = (db: Executor, userId: number) =>
  db
    .selectFrom('booking_orders')
    .innerJoin('venues', 'venues.id', 'booking_orders.venue_id')
    .innerJoin('showings', 'showings.id', 'booking_orders.showing_id')
    .leftJoin('instalments as due', (join) =>
      join
        .onRef('due.order_id', '=', 'booking_orders.id')
        .on('due.paid', '=', 0)
        .on((eb) => eb('due.num', '=', eb('booking_orders.stages_paid', '+', 1))),
    )
    .where('booking_orders.user_id', '=', userId)

export async function listOrders(
  db: Executor,
  userId: number,
  queryStates: number | undefined,
  paging: Paging,
  clock: ReadClock,
  origin: string,
): Promise<BookingOrderPage> {
  // Kysely builders are immutable, so `mine` serves both the page and the count below, and the two
  // can't differ in their conditions.
  const mine = ordersOf(db, userId).where(stateFilter(queryStates, clock.now, clock.overdueBefore))
  const rows = await mine
    .select(orderColumns)
    .orderBy('booking_orders.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  // The count is handed over as a callback, which leaves it to `totalOf` whether the second query
  // runs.
  const total = await totalOf(rows, paging, async () => {
    const row = await mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return row.n
  })
  return { items: rows.map((row) => rowOf(row, clock, origin)), total }
}

/**
 * Null and 0 both give an empty text, which lets callers pass 0 for a time that isn't there.
 */
const time = (ms: number | null) => (ms ? formatTime(ms) : '')

/** One of the user's orders; another user's order is answered as not found. */
export async function orderDetail(
  db: Executor,
  userId: number,
  orderId: number,
  clock: ReadClock,
  origin: string,
): Promise<BookingOrderDetail> {
  const order = await ordersOf(db, userId)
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
    .executeTakeFirst()
  // `ordersOf` has already limited the query to the user. The queries below filter by order id
  // alone, so they must stay behind this check.
  if (!order) throw new Refusal('notFound', '订单不存在')
  // The three reads don't depend on each other and run together; if one fails, the whole detail
  // fails. Positions are read whatever their `active` value, so an order that has given up its
  // claims keeps its start and end.
  const [span, instalments, lastPaid] = await Promise.all([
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
    // a payment that came after the hold paid nothing of the order, but it was made
    db
      .selectFrom('payments')
      .select((eb) => eb.fn.max('paid_at').as('at'))
      .where('kind', '=', PaymentKind.booking)
      .where('order_id', '=', order.id)
      .executeTakeFirst(),
  ])
  // The order's own `paid_at` wins, then the latest booking payment. A maximum over no rows is
  // null, which becomes 0 here and an empty text in `time`.
  const full: BookingOrder = {
    ...rowOf(order, clock, origin),
    CrateTime: formatTime(order.created_at),
    PayTime: time(order.paid_at ?? Number(lastPaid?.at ?? 0)),
    StagesNum: order.stages_paid,
    Mechanism: order.mechanism,
    MechanismUserName: order.mechanism_user_name,
    MechanismMobile: order.mechanism_mobile,
    DockingPeopleName: order.docking_name ?? '',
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
