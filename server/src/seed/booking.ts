/*
 * Builds a bookable demo world: two parents, venues with a month of showings, booking orders in
 * many states, and activities with sign-ups. The step works downwards, since each row needs the id
 * of the one above it: venue, showing, period, position, and then orders laid over positions found
 * again by day and hour. `demoOrder` writes an order straight into the tables and derives amounts,
 * position states, instalments and payment from its state and a few flags, so that the tables
 * agree with each other. All times derive from the single `now` given to the step, and the later
 * lookups rely on that.
 */
import { BookingState, CategoryKind, PaymentState, PositionState, type ProgramLine } from '@tessaly/contract'
import { instalmentDeadlines } from '../modules/booking/instalments'
import { instalmentNo } from '../modules/booking/numbers'
import { splitInstalments, yuanText } from '../pay/money'
import { formatTime, timeDigits } from '../time'
import type { Executor } from '../db/schema'
import type { SeedStep } from './step'

const media = (name: string) => `/Upload/seed/${name}`
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/**
 * China's offset from UTC, constant as there is no summer time. `chinaMidnight` adds it before
 * rounding down to a day and takes it off afterwards: at 20:00 UTC on 1 May it is already 2 May in
 * China, so `days` = 1 gives midnight of 3 May there, which is 16:00 UTC on 2 May.
 */
const CST = 8 * HOUR

/** The demo parent: sign in with this number to see bookings in every state. */
export const demoMobile = '13800138000'
const otherMobile = '13800138001'

interface VenueSeed {
  city: string
  name: string
  address: string
  lat: number
  lng: number
  /** yuan of the three periods */
  prices: [number, number, number]
  /**
   * `num` is the number of instalments and `bp` the fee in hundredths of a percent: 600 is divided
   * by 10000 to give a rate of 0.06. A venue without plans gets `is_by_stages` 0.
   */
  plans?: { num: number; bp: number }[]
  qr?: boolean
  docking: string[]
}

/**
 * The order matters: the first three venues are later taken by position as Beijing, Shanghai and
 * Guangzhou, and the index also picks the album pictures and which venues have an empty intro.
 */
const venues: VenueSeed[] = [
  {
    city: '北京',
    name: '北京童星剧场',
    address: '北京市东城区东直门南大街12号',
    lat: 39.9388,
    lng: 116.4349,
    prices: [300, 500, 800],
    plans: [
      { num: 3, bp: 600 },
      { num: 6, bp: 1000 },
    ],
    docking: ['王老师', '李老师'],
  },
  {
    city: '上海',
    name: '上海少儿艺术中心大剧场',
    address: '上海市徐汇区漕溪北路88号',
    lat: 31.1901,
    lng: 121.4365,
    prices: [400, 600, 1000],
    docking: ['陈老师'],
  },
  {
    city: '广州',
    name: '广州花城少儿剧院',
    address: '广州市天河区珠江新城花城大道18号',
    lat: 23.1201,
    lng: 113.3245,
    prices: [200, 350, 500],
    plans: [{ num: 3, bp: 500 }],
    qr: true,
    docking: ['黄老师', '周老师'],
  },
  {
    city: '杭州',
    name: '杭州西湖艺术小剧场',
    address: '杭州市西湖区南山路36号',
    lat: 30.2454,
    lng: 120.1551,
    prices: [150, 250, 400],
    docking: [],
  },
  {
    city: '成都',
    name: '成都锦城少儿演艺厅',
    address: '成都市锦江区红星路三段1号',
    lat: 30.6573,
    lng: 104.0825,
    prices: [180, 280, 450],
    plans: [{ num: 2, bp: 300 }],
    docking: ['刘老师'],
  },
  {
    city: '深圳',
    name: '深圳南山青少年剧场',
    address: '深圳市南山区南海大道2001号',
    lat: 22.5333,
    lng: 113.9304,
    prices: [350, 550, 900],
    docking: ['赵老师'],
  },
]

/**
 * Start and end hours in China time. The index of a period here is also its index in a venue's
 * `prices` and the `period` argument of `positionsOf`.
 */
const periodHours: [number, number][] = [
  [9, 11],
  [14, 16],
  [19, 21],
]
/**
 * The demo orders below ask for positions up to number 10. With fewer per period, the orders for
 * number 10 would find no position and fail on reading `positions[0]`.
 */
const positionsPerPeriod = 10

/** Midnight in China of the day `days` after `now`'s day. */
const chinaMidnight = (now: number, days: number) => Math.floor((now + CST) / DAY) * DAY - CST + days * DAY

/**
 * Returns the id of the user with this mobile, creating one if needed. `extra` is used for a new
 * user only; one that exists keeps its own names and contacts.
 */
async function userWith(db: Executor, mobile: string, now: number, extra: Record<string, string>) {
  const found = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (found) return found.id
  const row = await db
    .insertInto('users')
    .values({ mobile, created_at: now, updated_at: now, ...extra })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * `positions` must not be empty and should belong to one showing: the order takes its showing, and
 * the date its instalments are reckoned from, out of the first position.
 */
interface DemoOrder {
  userId: number
  venueId: number
  positions: {
    id: number
    period_id: number
    price_fen: number
    start_at: number
    end_at: number
    showing_id: number
  }[]
  state: number
  planBp?: number
  /**
   * Decides whether the order is in instalments at all: absent or 0 means one payment without a
   * fee, whatever `planBp` and `planId` say.
   */
  planNum?: number
  planId?: number | null
  paidStages?: number
  createdAt: number
  expiresAt: number
  /** amount paid after the order had expired */
  latePaid?: boolean
  /**
   * Goes together with `latePaid`. In the refunded state, without that flag the paid amount would
   * be 0 and no payment row written, while `refunded_fen` still showed the full sum.
   */
  refunded?: boolean
}

/**
 * Shared by order numbers and payment numbers, and kept across calls. Many demo orders have the
 * same creation time, so this counter is what tells their numbers apart: the first order ends in
 * 900001, its payment in 00000002, the next order in 900003.
 */
let serial = 0
const orderNoOf = (now: number) => `B${timeDigits(now)}${String(900000 + ++serial)}`

/** An order as the booking service would have left it: positions, claims, instalments and payments agree. */
async function demoOrder(db: Executor, o: DemoOrder, now: number): Promise<void> {
  // Prices are summed in whole fen, so there is no rounding: two positions at 30000 and one at
  // 50000 make 110000.
  const totalFen = o.positions.reduce((sum, p) => sum + p.price_fen, 0)
  const split = o.planNum ? splitInstalments(totalFen, (o.planBp ?? 0) / 10000, o.planNum) : null
  // A Set keeps the order of first appearance, so the lines follow the order of the positions.
  const periods = [...new Set(o.positions.map((p) => p.period_id))]
  // One line per period, not per position. The two morning positions and one afternoon position of
  // the Beijing order become 09:00-11:00 with `Num` 2 and 14:00-16:00 with `Num` 1. Price and
  // hours belong to the period, so its first position can speak for the rest.
  const lines: ProgramLine[] = periods.map((periodId) => {
    const inPeriod = o.positions.filter((p) => p.period_id === periodId)
    const t = (ms: number) => formatTime(ms).slice(11, 16)
    return {
      timeStr: `${t(inPeriod[0].start_at)}-${t(inPeriod[0].end_at)}`,
      price: yuanText(inPeriod[0].price_fen),
      Num: inPeriod.length,
    }
  })
  const orderNo = orderNoOf(o.createdAt)
  // `total_fen` stays the bare price of the positions; the instalment fee is added only here, and
  // this sum is what a completed order has paid and what a late payment gives back.
  const payable = totalFen + (split?.feeFen ?? 0)
  const stagesPaid = o.paidStages ?? 0
  const paidNow = split ? split.instalmentsFen.slice(0, stagesPaid).reduce((a, b) => a + b, 0) : 0
  // A completed order has paid everything, one in instalments or overdue only its first
  // `paidStages` parts, and a late-paid one everything again. What remains, pending or expired,
  // has paid 0, which also means no `paid_at` and no payment row below.
  const paidFen =
    o.state === BookingState.completed
      ? payable
      : o.state === BookingState.instalments || o.state === BookingState.overdue
        ? paidNow
        : o.latePaid
          ? payable
          : 0
  // A pending order holds its positions until `expiresAt`; completed, instalment and overdue
  // orders have them booked. For the other states both flags are false and the positions stay free
  // for others.
  const holds = o.state === BookingState.pending
  const books =
    o.state === BookingState.completed ||
    o.state === BookingState.instalments ||
    o.state === BookingState.overdue
  const order = await db
    .insertInto('booking_orders')
    .values({
      order_no: orderNo,
      user_id: o.userId,
      venue_id: o.venueId,
      showing_id: o.positions[0].showing_id,
      service_id: 0,
      docking_people_id: null,
      state: o.state,
      total_fen: totalFen,
      fee_fen: split?.feeFen ?? 0,
      paid_fen: paidFen,
      refund_fen: o.latePaid ? payable : 0,
      refunded_fen: o.refunded ? payable : 0,
      num: o.positions.length,
      program_json: JSON.stringify(lines),
      mechanism: '星光少儿艺术培训中心',
      mechanism_user_name: '张老师',
      mechanism_mobile: '13912345678',
      plan_id: o.planId ?? null,
      stages_count: split?.instalmentsFen.length ?? 0,
      stages_paid: stagesPaid,
      created_at: o.createdAt,
      expires_at: o.expiresAt,
      paid_at: paidFen ? o.createdAt + 5 * MINUTE : null,
      updated_at: o.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The order row has to exist by now, as the positions point to its id. Nothing here checks that
  // a position is free, so two demo orders in these states must not name the same one: the later
  // would take it over.
  if (holds || books) {
    for (const p of o.positions)
      await db
        .updateTable('positions')
        .set({
          state: holds ? PositionState.held : PositionState.booked,
          order_id: order.id,
          held_until: holds ? o.expiresAt : 0,
        })
        .where('id', '=', p.id)
        .execute()
  }
  // Written for orders that gave up their positions too, with `active` 0, so an expired or
  // refunded order still shows what it was for and at what price.
  await db
    .insertInto('booking_positions')
    .values(
      o.positions.map((p) => ({
        order_id: order.id,
        position_id: p.id,
        period_id: p.period_id,
        price_fen: p.price_fen,
        active: holds || books ? 1 : 0,
      })),
    )
    .execute()
  if (split) {
    // Deadlines are reckoned from the order's own creation time. That is how an order dated 20
    // days back can have its second instalment already overdue although its showing is still
    // ahead.
    const deadlines = instalmentDeadlines(
      o.createdAt,
      o.expiresAt,
      formatTime(o.positions[0].start_at).slice(0, 10),
      split.instalmentsFen.length,
      3,
    )
    // Stops the seed rather than store instalments without due dates. A new instalment order
    // therefore needs enough days between `createdAt` and its showing.
    if (!deadlines) throw new Error('a demo order in instalments is too near its showing')
    // Instalments are numbered from 1 while the arrays start at 0. With `paidStages` 1, number 1
    // is marked paid and the later ones stay open, each with the deadline at its own index.
    await db
      .insertInto('instalments')
      .values(
        split.instalmentsFen.map((amount, i) => ({
          order_id: order.id,
          num: i + 1,
          amount_fen: amount,
          pay_no: instalmentNo(orderNo, i + 1),
          paid: i < stagesPaid ? 1 : 0,
          paid_at: i < stagesPaid ? o.createdAt + 5 * MINUTE : null,
          due_at: deadlines[i],
        })),
      )
      .execute()
  }
  if (paidFen) {
    // A single payment stands for all the money received. It spans instalments 1 to `stagesPaid`,
    // or 0 to 0 for an order without a plan. `refunded` is tested before `latePaid` because a
    // refunded order carries both flags.
    await db
      .insertInto('payments')
      .values({
        pay_no: `P${timeDigits(o.createdAt)}DEMO${String(++serial).padStart(8, '0')}`,
        order_id: order.id,
        user_id: o.userId,
        first_num: split ? 1 : 0,
        last_num: split ? Math.max(stagesPaid, 1) : 0,
        amount_fen: paidFen,
        state: o.refunded ? PaymentState.refunded : o.latePaid ? PaymentState.refundDue : PaymentState.paid,
        gateway: 'sandbox',
        created_at: o.createdAt,
        expires_at: o.expiresAt,
        paid_at: o.createdAt + 5 * MINUTE,
        refunded_at: o.refunded ? o.createdAt + 10 * MINUTE : null,
      })
      .execute()
  }
  void now
}

/**
 * Venues in six cities with 30 showings each over the coming days, three priced periods a day with ten
 * positions each, docking people and instalment plans; booking orders in every state for the demo parent and
 * bookings of another parent holding some positions; a few activities with sign-ups.
 */
export const bookingSeed: SeedStep = {
  version: '2026-12-booking',
  async run(db, now) {
    const cities = await db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('kind', '=', CategoryKind.city)
      .execute()
    const cityId = new Map(cities.map((c) => [c.name, c.id]))
    const demoUser = await userWith(db, demoMobile, now, {
      nick_name: '演示家长',
      mechanism_contacts: '星光少儿艺术培训中心',
      mechanism_name: '张老师',
      mechanism_phone: '13912345678',
    })
    const otherUser = await userWith(db, otherMobile, now, { nick_name: '另一位家长' })

    const venueIds: number[] = []
    for (const [index, v] of venues.entries()) {
      const city = cityId.get(v.city)
      // A venue whose city isn't among the categories is left out along with its showings, and
      // adds nothing to `venueIds`.
      if (!city) continue
      const pictures = [1, 2, 3, 4].map((n) => media(`album${index + 1}-${n}.jpg`))
      const venue = await db
        .insertInto('venues')
        .values({
          city_id: city,
          name: v.name,
          img_url: pictures[0],
          img_list: pictures.join(','),
          address_info: v.address,
          latitude: v.lat,
          longitude: v.lng,
          intro:
            index % 3 === 2
              ? ''
              : `<p>${v.name}位于${v.address}，设有专业舞台、灯光音响与候场区，可承接少儿舞蹈、声乐、器乐与戏剧展演。</p>`,
          contents:
            '<p>2026少儿艺术展演季：每场次分上午、下午、晚间三个时段，每个时段按节目排序预定节目位。</p><p>请于预定后15分钟内完成支付，逾期未付的节目位将自动释放。</p>',
          sys_mobile: '400-800-1234',
          server_user_id: 0,
          is_by_stages: v.plans ? 1 : 0,
          qr_pay: v.qr ? 1 : 0,
          sort: index,
          state: 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      venueIds.push(venue.id)
      if (v.plans)
        await db
          .insertInto('venue_plans')
          .values(v.plans.map((p, i) => ({ venue_id: venue.id, num: p.num, fee_rate_bp: p.bp, sort: i })))
          .execute()
      // Guarded because an insert needs at least one row, and the Hangzhou venue has no docking
      // people.
      if (v.docking.length)
        await db
          .insertInto('docking_people')
          .values(v.docking.map((name, i) => ({ venue_id: venue.id, name, sort: i })))
          .execute()
      // Starts at tomorrow, so no showing is in the past when the seed runs. Each venue gets 30
      // showings, 90 periods and 900 positions.
      for (let day = 1; day <= 30; day++) {
        const midnight = chinaMidnight(now, day)
        const showing = await db
          .insertInto('showings')
          .values({ venue_id: venue.id, schedule_date: formatTime(midnight).slice(0, 10) })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (const [p, [from, to]] of periodHours.entries()) {
          // Prices are listed in yuan and stored in fen: 300 becomes 30000.
          const period = await db
            .insertInto('periods')
            .values({
              venue_id: venue.id,
              showing_id: showing.id,
              price_fen: v.prices[p] * 100,
              start_at: midnight + from * HOUR,
              end_at: midnight + to * HOUR,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          await db
            .insertInto('positions')
            .values(
              Array.from({ length: positionsPerPeriod }, (_, i) => ({
                venue_id: venue.id,
                showing_id: showing.id,
                period_id: period.id,
                program_index: i + 1,
                state: PositionState.free,
                order_id: null,
                held_until: 0,
              })),
            )
            .execute()
        }
      }
    }
    // Without venues there is nothing to book, and the activities further down are skipped as
    // well; the two users have been made by then.
    if (!venueIds.length) return

    // Finds positions by day offset, period index and numbers counted from 1. The start time must
    // match to the millisecond, which works because `chinaMidnight` gets the same `now` as when
    // the periods were written. Sorting by id puts the lowest number first, and `demoOrder` reads
    // the first one.
    const positionsOf = (venueId: number, day: number, period: number, indexes: number[]) =>
      db
        .selectFrom('positions')
        .innerJoin('periods', 'periods.id', 'positions.period_id')
        .innerJoin('showings', 'showings.id', 'positions.showing_id')
        .select([
          'positions.id',
          'positions.period_id',
          'positions.showing_id',
          'periods.price_fen',
          'periods.start_at',
          'periods.end_at',
        ])
        .where('positions.venue_id', '=', venueId)
        .where('showings.schedule_date', '=', formatTime(chinaMidnight(now, day)).slice(0, 10))
        .where('periods.start_at', '=', chinaMidnight(now, day) + periodHours[period][0] * HOUR)
        .where('positions.program_index', 'in', indexes)
        .orderBy('positions.id')
        .execute()
    // The venue's first plan by `sort`, or undefined if it has none. For Beijing this is three
    // instalments at 600, not the six-part plan.
    const planOf = async (venueId: number) =>
      db
        .selectFrom('venue_plans')
        .select(['id', 'num', 'fee_rate_bp'])
        .where('venue_id', '=', venueId)
        .orderBy('sort')
        .executeTakeFirst()

    // These names fit only if the first three cities of `venues` are all among the categories, as
    // `venueIds` closes up over skipped ones.
    const [beijing, shanghai, guangzhou] = venueIds
    const plan = await planOf(beijing)

    // Another parent's paid bookings: taken positions on the first days of every venue.
    for (const venueId of venueIds) {
      // `day % 3` spreads the bookings over the periods: day 1 takes the afternoon, day 2 the
      // evening and day 3 the morning. In Beijing, day 1 makes four positions at 500 yuan, 200000
      // fen.
      for (const day of [1, 2, 3]) {
        await demoOrder(
          db,
          {
            userId: otherUser,
            venueId,
            positions: await positionsOf(venueId, day, day % 3, [1, 2, 3, 5]),
            state: BookingState.completed,
            createdAt: now - 2 * DAY,
            expiresAt: now - 2 * DAY + 15 * MINUTE,
          },
          now,
        )
      }
    }

    // The demo parent's orders use days 4 to 12, clear of the other parent's days 1 to 3, and
    // don't share positions with each other. Keep new ones apart in the same way.
    const mine = (o: Omit<DemoOrder, 'userId'>) => demoOrder(db, { userId: demoUser, ...o }, now)
    // Awaiting payment: its hold runs for a day, so the demo can pay it.
    await mine({
      venueId: shanghai,
      positions: await positionsOf(shanghai, 5, 0, [4, 6]),
      state: BookingState.pending,
      createdAt: now,
      expiresAt: now + DAY,
    })
    if (plan) {
      // In instalments, the first paid, the second due.
      await mine({
        venueId: beijing,
        positions: [
          ...(await positionsOf(beijing, 6, 0, [1, 2])),
          ...(await positionsOf(beijing, 6, 1, [3])),
        ],
        state: BookingState.instalments,
        planId: plan.id,
        planNum: plan.num,
        planBp: plan.fee_rate_bp,
        paidStages: 1,
        createdAt: now - DAY,
        expiresAt: now - DAY + 15 * MINUTE,
      })
      // In instalments, the second unpaid past its deadline and the grace days: overdue.
      await mine({
        venueId: beijing,
        positions: await positionsOf(beijing, 12, 1, [4, 5]),
        state: BookingState.overdue,
        planId: plan.id,
        planNum: plan.num,
        planBp: plan.fee_rate_bp,
        paidStages: 1,
        createdAt: now - 20 * DAY,
        expiresAt: now - 20 * DAY + 15 * MINUTE,
      })
      // In instalments, nothing paid yet.
      await mine({
        venueId: beijing,
        positions: await positionsOf(beijing, 8, 2, [7]),
        state: BookingState.pending,
        planId: plan.id,
        planNum: plan.num,
        planBp: plan.fee_rate_bp,
        createdAt: now,
        expiresAt: now + DAY,
      })
    }
    // This venue offers a plan, but none is passed, so the order is paid in one sum: three
    // positions at 350 yuan, 105000 fen.
    await mine({
      venueId: guangzhou,
      positions: await positionsOf(guangzhou, 4, 1, [6, 7, 8]),
      state: BookingState.completed,
      createdAt: now - 3 * DAY,
      expiresAt: now - 3 * DAY + 15 * MINUTE,
    })
    // No money came in, so this order leaves no payment row and its position stays free.
    await mine({
      venueId: shanghai,
      positions: await positionsOf(shanghai, 7, 2, [9]),
      state: BookingState.expired,
      createdAt: now - 4 * DAY,
      expiresAt: now - 4 * DAY + 15 * MINUTE,
    })
    // The 60000 fen received is recorded as paid and as due back, with `refunded_fen` still 0.
    await mine({
      venueId: shanghai,
      positions: await positionsOf(shanghai, 9, 1, [10]),
      state: BookingState.refundDue,
      latePaid: true,
      createdAt: now - 5 * DAY,
      expiresAt: now - 5 * DAY + 15 * MINUTE,
    })
    // Here the 20000 fen appears as paid, as due back and as refunded, and the payment gets a
    // refund time.
    await mine({
      venueId: guangzhou,
      positions: await positionsOf(guangzhou, 10, 0, [10]),
      state: BookingState.refunded,
      latePaid: true,
      refunded: true,
      createdAt: now - 6 * DAY,
      expiresAt: now - 6 * DAY + 15 * MINUTE,
    })

    // Activities and sign-ups.
    const activities = [
      {
        city: '北京',
        name: '2026少儿舞蹈大赛（北京赛区）',
        total: 200,
        num: 60,
        like: 0,
        days: 20,
        pic: 'news2.jpg',
      },
      { city: '上海', name: '童声合唱节', total: 300, num: 40, like: 0, days: 25, pic: 'news5.jpg' },
      { city: '北京', name: '新春器乐展演限时报名', total: 80, num: 20, like: 1, days: 3, pic: 'news3.jpg' },
      { city: '杭州', name: '少儿朗诵季', total: 120, num: 50, like: 0, days: 15, pic: 'news4.jpg' },
    ]
    const activityIds: number[] = []
    for (const [i, a] of activities.entries()) {
      const city = cityId.get(a.city)
      if (!city) continue
      // Sign-up closes at 18:00 China time on the given day, not a whole number of days after
      // seeding.
      const row = await db
        .insertInto('activities')
        .values({
          city_id: city,
          name: a.name,
          url: media(a.pic),
          contents: `<p>${a.name}面向全国少儿艺术教育机构开放报名，限定${a.total}人、${a.num}个节目。</p><p><img src="${media(a.pic)}" alt="${a.name}"></p>`,
          end_time: chinaMidnight(now, a.days) + 18 * HOUR,
          total: a.total,
          num: a.num,
          is_like: a.like,
          sort: i,
          state: 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      activityIds.push(row.id)
    }
    // `count` is text because `performer_num` is stored as text; the recount in the activities
    // seed parses it.
    const joins = [
      { program: '茉莉花开', performer: '星光舞蹈队', count: '12', type: '舞蹈类', seckill: 0 },
      { program: '春江花月夜', performer: '王小雨、李朵朵', count: '2', type: '器乐类', seckill: 1 },
      { program: '童年', performer: '小百灵合唱团', count: '24', type: '声乐类', seckill: 0 },
    ]
    for (const [i, j] of joins.entries()) {
      // The first sign-up goes to activity 0, the second, a `seckill` one, to activity 2, which
      // has `like` 1, and the third to activity 1. The indexes fit the list above as long as none
      // of its cities was skipped.
      const activityId = activityIds[j.seckill ? 2 : i === 0 ? 0 : 1]
      if (!activityId) continue
      await db
        .insertInto('activity_joins')
        .values({
          activity_id: activityId,
          user_id: demoUser,
          program_name: j.program,
          performer: j.performer,
          performer_num: j.count,
          mechanism: '星光少儿艺术培训中心',
          program_type: j.type,
          mobile: '13912345678',
          wechat_number: '',
          other_info: '',
          is_seckill: j.seckill,
          is_by_stages: 0,
          created_at: now - (i + 1) * DAY,
        })
        .execute()
    }
  },
}
