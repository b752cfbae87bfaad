/*
 * Builds venues straight in the database and takes them through booking over the HTTP API. A test
 * makes a venue, reads it back through the detail endpoint, turns chosen positions of that answer
 * into an order body, then submits, pays and confirms it. Ids in an order body therefore come from
 * what the API showed, not from the inserts. The closing check compares the API's view with the
 * order tables at the test clock's time and throws where they differ.
 */
import type {
  BookingOrderDetail,
  PaymentAnswer,
  SumbitOrderAnswer,
  SumbitOrderBody,
  VenueDetail,
} from '@tessaly/contract'
import type { Executor } from '../../src/db/schema'
import { call, type TestServer } from '../helpers/build'

export const MINUTE = 60_000
export const DAY = 24 * 60 * MINUTE

/**
 * Left out, these give two showings of two periods at 10000 and 15000 fen with five positions
 * each, no instalment plans and no QR payment.
 */
export interface VenueOptions {
  prices?: number[]
  positions?: number
  showings?: number
  plans?: { num: number; bp: number }[]
  qr?: boolean
}

/** A venue of its own for a test: showings from tomorrow on, periods with their prices (fen) and free positions. */
export async function makeVenue(db: Executor, now: number, options: VenueOptions = {}): Promise<number> {
  const city = await db
    .insertInto('categories')
    .values({ kind: 0, name: '测试市', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const venue = await db
    .insertInto('venues')
    .values({
      city_id: city.id,
      name: '测试剧场',
      img_url: '/Upload/seed/album1-1.jpg',
      img_list: '/Upload/seed/album1-1.jpg,/Upload/seed/album1-2.jpg',
      address_info: '测试路1号',
      sys_mobile: '400-800-1234',
      is_by_stages: options.plans ? 1 : 0,
      qr_pay: options.qr ? 1 : 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [i, plan] of (options.plans ?? []).entries())
    await db
      .insertInto('venue_plans')
      .values({ venue_id: venue.id, num: plan.num, fee_rate_bp: plan.bp, sort: i })
      .execute()
  await db.insertInto('docking_people').values({ venue_id: venue.id, name: '王老师' }).execute()
  // Midnight at UTC+8 as a UTC timestamp. The shift before flooring puts the day boundary at local
  // midnight: 20:00 UTC is already 04:00 of the next day there, so the result is 16:00 UTC of the
  // same UTC day.
  const midnight = Math.floor((now + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000
  for (let day = 1; day <= (options.showings ?? 2); day++) {
    // The eight hours go back on because toISOString prints UTC; without them the date would read
    // one day early.
    const date = new Date(midnight + day * DAY + 8 * 3600_000).toISOString().slice(0, 10)
    const showing = await db
      .insertInto('showings')
      .values({ venue_id: venue.id, schedule_date: date })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [p, price] of (options.prices ?? [10000, 15000]).entries()) {
      // Periods start at 9:00, 12:00, 15:00 and so on at UTC+8 and last two hours, so they do not
      // overlap. A sixth price would already start at midnight of the next day.
      const start = midnight + day * DAY + (9 + p * 3) * 3600_000
      const period = await db
        .insertInto('periods')
        .values({
          venue_id: venue.id,
          showing_id: showing.id,
          price_fen: price,
          start_at: start,
          end_at: start + 2 * 3600_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Positions are numbered from 1 within their period and start free: state 0, no order, no
      // hold.
      await db
        .insertInto('positions')
        .values(
          Array.from({ length: options.positions ?? 5 }, (_, i) => ({
            venue_id: venue.id,
            showing_id: showing.id,
            period_id: period.id,
            program_index: i + 1,
            state: 0,
            order_id: null,
            held_until: 0,
          })),
        )
        .execute()
    }
  }
  return venue.id
}

export async function detailOf(t: TestServer, venueId: number, token = ''): Promise<VenueDetail> {
  const answer = await call<VenueDetail>(t, '/api/VenueAPI/VenueDetail', { queryId: venueId }, token)
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data
}

/** The order request the app builds for some positions of one showing: period ids in the order given. */
export function orderFor(
  detail: VenueDetail,
  picks: { showing?: number; period: number; indexes: number[] }[],
  extra: Partial<SumbitOrderBody> = {},
): SumbitOrderBody {
  const ids: number[] = []
  const detailIds: number[] = []
  for (const pick of picks) {
    // Showing and period are picked by their place in the answer, counted from 0, while positions
    // are matched by ProgramIndex, counted from 1. A number the period lacks throws here.
    const period = detail.sList[pick.showing ?? 0].pList[pick.period]
    ids.push(period.Id)
    for (const index of pick.indexes) detailIds.push(period.dList.find((d) => d.ProgramIndex === index)!.Id)
  }
  // Num counts positions, not periods. The extra fields are spread last, so a test can replace any
  // of the others, for instance to send a wrong count.
  return {
    Id: detail.info.Id,
    Ids: ids,
    Num: detailIds.length,
    ServiceId: detail.serverUserId,
    ByStagesId: 0,
    Mechanism: '星光艺术培训',
    MechanismUserName: '张老师',
    MechanismMobile: '13912345678',
    DetailIds: detailIds,
    ...extra,
  }
}

export async function submit(t: TestServer, token: string, body: unknown) {
  return call<SumbitOrderAnswer>(t, '/api/OrderApi/SumbitOrder', body, token)
}

export async function pay(t: TestServer, token: string, body: unknown) {
  return call<PaymentAnswer>(t, '/api/OrderApi/OrderAgainPay', body, token)
}

export async function confirm(t: TestServer, payNo: string) {
  return call<{ States: number; StatesName: string }>(t, '/api/PayAPI/SandboxPay', { PayNo: payNo })
}

export async function orderOf(t: TestServer, token: string, id: number): Promise<BookingOrderDetail> {
  const answer = await call<BookingOrderDetail>(t, '/api/OrderApi/OrderDetail', { queryId: id }, token)
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data
}

/** Every position's state agrees with the orders that claim it, and the counts with the positions. */
export async function checkAgreement(t: TestServer, venueId: number, token: string): Promise<void> {
  const detail = await detailOf(t, venueId, token)
  const claims = await t.db
    .selectFrom('booking_positions')
    .innerJoin('booking_orders', 'booking_orders.id', 'booking_positions.order_id')
    .select([
      'booking_positions.position_id',
      'booking_orders.state',
      'booking_orders.expires_at',
      'booking_positions.active',
    ])
    .where('booking_orders.venue_id', '=', venueId)
    .execute()
  const active = new Map<number, number>()
  for (const c of claims) {
    // States 1, 2 and 6 hold their positions without a time limit; state 0 holds them only while
    // expires_at lies ahead, so an order expiring exactly now holds nothing.
    const live =
      c.state === 1 || c.state === 2 || c.state === 6 || (c.state === 0 && c.expires_at > t.clock.now)
    if (live) {
      // Two live orders on one position are reported at once, since the map could keep only one of
      // them.
      if (active.has(c.position_id)) throw new Error(`position ${c.position_id} is claimed twice`)
      active.set(c.position_id, c.state)
    }
  }
  for (const showing of detail.sList) {
    let free = 0
    for (const period of showing.pList) {
      const periodFree = period.dList.filter((d) => d.States === 0).length
      if (period.ProgramNum !== periodFree || period.ProgramTotal !== period.dList.length)
        throw new Error(`period ${period.Id} counts disagree with its positions`)
      free += periodFree
      for (const d of period.dList) {
        // Checked both ways: a taken position needs a live order, and a live order needs its
        // position to read as taken.
        if ((d.States !== 0) !== active.has(d.Id))
          throw new Error(`position ${d.Id} reads ${d.States} against its orders`)
      }
    }
    if (showing.ScheduleNum !== free) throw new Error(`showing ${showing.Id} counts disagree`)
  }
}
