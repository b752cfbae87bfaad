/*
 * Drives booking orders through the HTTP API while moving the test clock, and checks the state,
 * deadlines and amounts that come back. An order is submitted, then pay yields a payment number,
 * and confirm settles that number. Time does the rest: an unpaid order expires with its hold, and
 * an instalment order turns overdue after its grace days. A state that depends on time is worked
 * out when the order is read, and the sweep later writes it to the database, so several tests
 * compare the answer before and after a sweep. The last suite repeats the instalment rules with
 * other settings.
 */
import type { BookingOrderPage, BookingOrderRow, InstalmentSettings, SandboxPayment } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { sweepBookings } from '../src/modules/booking/expiry'
import {
  DAY,
  MINUTE,
  checkAgreement,
  confirm,
  detailOf,
  makeVenue,
  orderFor,
  orderOf,
  pay,
  submit,
} from './booking/helpers'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'

/**
 * The number picks a tab, which is not the same as an order state: tab 2 also lists orders in
 * state 3. An empty string lists the orders of all tabs.
 */
const tab = async (t: TestServer, token: string, queryStates: number | '') =>
  (await call<BookingOrderPage>(t, '/api/OrderApi/OrderList', { page: 1, limit: 20, queryStates }, token))
    .data

/**
 * Looks through the first page of 20 only, which is enough for the few orders a test makes. The
 * result is undefined if the order is not there.
 */
const rowOf = async (t: TestServer, token: string, id: number): Promise<BookingOrderRow | undefined> =>
  (await tab(t, token, '')).items.find((row) => row.Id === id)

/**
 * Runs one sweep directly, at the time the test clock shows. The context holds just these four
 * entries, hence the cast, and closing a payment does nothing here.
 */
const sweep = (t: TestServer) =>
  sweepBookings({
    db: t.db,
    config: t.config,
    now: () => t.clock.now,
    pay: { closePayment: async () => {} },
  } as never)

/** A venue taking instalments in `num`, and the plan's id. */
async function stagedVenue(t: TestServer, num: number, showings = 20) {
  // One position costs 30000 fen, which is 300.00 yuan. The plan's id is not known from the
  // insert, so it is read back through the API.
  const venueId = await makeVenue(t.db, t.clock.now, { plans: [{ num, bp: 0 }], prices: [30000], showings })
  const answer = await call<InstalmentSettings>(t, '/api/VenueAPI/IsByStagesVenue', { queryId: venueId })
  return { venueId, planId: answer.data.list[0].Id }
}

/** An order in `num` instalments of positions of one showing (by default that of 6 January). */
async function stagedOrder(t: TestServer, token: string, num: number, showing = 16, indexes = [1]) {
  const { venueId, planId } = await stagedVenue(t, num)
  const made = await submit(
    t,
    token,
    orderFor(await detailOf(t, venueId), [{ showing, period: 0, indexes }], { ByStagesId: planId }),
  )
  return { venueId, made }
}

describe.each(dialects)('booking orders on %s', (dialect) => {
  const t = useServer(dialect)

  describe('POST /api/OrderApi/OrderList tabs', () => {
    it('lists an expired order in the completed tab with its state, whether or not the sweep wrote it', async () => {
      const token = await signIn(t)
      // The clock starts at 10:00. The first order is swept at 10:16, the next two are made then
      // and their holds end at 10:31, and the last is made at 10:32. Each order takes another
      // position, so none depends on a position being released.
      const venueId = await makeVenue(t.db, t.clock.now)
      const detail = await detailOf(t, venueId)
      const swept = await submit(t, token, orderFor(detail, [{ period: 0, indexes: [1] }]))
      t.clock.advance(16 * MINUTE)
      await sweep(t)
      // This order and the next run out with no sweep after them, so their expired state can come
      // only from the read.
      const lapsed = await submit(t, token, orderFor(detail, [{ period: 0, indexes: [2] }]))
      const live = await submit(t, token, orderFor(detail, [{ period: 0, indexes: [3] }]))
      t.clock.advance(16 * MINUTE)
      const pending = await submit(t, token, orderFor(detail, [{ period: 0, indexes: [4] }]))

      expect((await tab(t, token, 0)).items.map((row) => row.Id)).toEqual([pending.data.Id])
      // The expected order is newest first, and two orders made at the same instant also come
      // later one first.
      const done = await tab(t, token, 2)
      expect(done.total).toBe(3)
      expect(
        done.items.map((row) => [row.Id, row.States, row.StatesName, row.IsPay, row.ExpireTime]),
      ).toEqual([
        [live.data.Id, 3, '已过期', 0, ''],
        [lapsed.data.Id, 3, '已过期', 0, ''],
        [swept.data.Id, 3, '已过期', 0, ''],
      ])
    })
  })

  describe('the hold deadline', () => {
    it('is answered with the new order, on its pending row and in the cashier, and goes once paid', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now)
      const made = await submit(t, token, orderFor(await detailOf(t, venueId), [{ period: 0, indexes: [1] }]))
      expect(made.data.ExpireTime).toBe('2026-12-20 10:15:00')
      expect((await rowOf(t, token, made.data.Id))?.ExpireTime).toBe('2026-12-20 10:15:00')
      // The payment starts at 10:05, yet the cashier still shows 10:15: starting to pay does not
      // extend the hold.
      t.clock.advance(5 * MINUTE)
      const answer = await pay(t, token, { OrderNo: made.data.OrderNo })
      const cashier = await call<SandboxPayment>(t, '/api/PayAPI/SandboxPayInfo', {
        PayNo: answer.data.PayNo,
      })
      expect(cashier.data.ExpireTime).toBe('2026-12-20 10:15:00')
      expect((await confirm(t, answer.data.PayNo)).data.States).toBe(1)
      const paid = await call<SandboxPayment>(t, '/api/PayAPI/SandboxPayInfo', { PayNo: answer.data.PayNo })
      expect(paid.data.ExpireTime).toBe('')
      expect((await rowOf(t, token, made.data.Id))?.ExpireTime).toBe('')
    })

    it('is not the cashier of a later instalment, which has no hold', async () => {
      const token = await signIn(t)
      const { made } = await stagedOrder(t, token, 2)
      const first = await pay(t, token, { OrderNo: made.data.OrderNo })
      const info = (payNo: string) => call<SandboxPayment>(t, '/api/PayAPI/SandboxPayInfo', { PayNo: payNo })
      expect((await info(first.data.PayNo)).data.ExpireTime).toBe('2026-12-20 10:15:00')
      await confirm(t, first.data.PayNo)
      // The same order number now leads to the second instalment, because the first has been
      // confirmed.
      const second = await pay(t, token, { OrderNo: made.data.OrderNo })
      expect((await info(second.data.PayNo)).data).toMatchObject({ States: 0, ExpireTime: '' })
    })
  })

  describe('instalment deadlines', () => {
    // now is 2026-12-20 10:00; showing n is on 20 December + n days
    it.each([
      [
        '3 instalments, showing of 6 January',
        3,
        16,
        ['2026-12-20 10:15:00', '2026-12-27 05:00:00', '2027-01-03 00:00:00'],
      ],
      ['2 instalments, showing of 6 January', 2, 16, ['2026-12-20 10:15:00', '2027-01-03 00:00:00']],
      [
        '3 instalments, showing of 25 December',
        3,
        4,
        ['2026-12-20 10:15:00', '2026-12-21 05:00:00', '2026-12-22 00:00:00'],
      ],
    ])('%s: spread evenly to the start of the day 3 days before', async (_case, num, showing, deadlines) => {
      // The spread starts at the order time, not at the end of the hold. For 6 January it runs
      // from 20 December 10:00 to 3 January 00:00, which is 326 hours, and half of that is 163
      // hours, giving 27 December 05:00. For 25 December it is 38 hours, and 19 hours give 21
      // December 05:00. The first instalment is due when the hold ends.
      const token = await signIn(t)
      const { made } = await stagedOrder(t, token, num, showing)
      expect(made.code).toBe(200)
      expect((await orderOf(t, token, made.data.Id)).bList.map((b) => b.LastPayTime)).toEqual(deadlines)
    })

    it('refuses instalments for a showing whose last day for them is already past, and takes it paid at once', async () => {
      const token = await signIn(t)
      const { venueId, planId } = await stagedVenue(t, 3)
      const detail = await detailOf(t, venueId)
      // the showing of 23 December: instalments would end as 20 December began
      const near = orderFor(detail, [{ showing: 2, period: 0, indexes: [1] }])
      // Three days before 23 December is 20 December 00:00, ten hours before the order is made.
      expect(await submit(t, token, { ...near, ByStagesId: planId })).toMatchObject({
        code: 403,
        msg: '该场次临近演出，无法分期付款，请选择微信支付',
      })
      // The refused attempt must not have kept the position, since the same one is booked here.
      expect((await submit(t, token, near)).code).toBe(200)
    })
  })

  describe('an overdue instalment', () => {
    it('makes the order overdue after the grace days, on read and by the sweep; paying it brings the order back', async () => {
      const token = await signIn(t)
      // Two positions at 300.00 make 600.00, so each of the three instalments is 200.00.
      const { venueId, made } = await stagedOrder(t, token, 3, 16, [1, 2])
      const first = await pay(t, token, { OrderNo: made.data.OrderNo })
      await confirm(t, first.data.PayNo)

      // the second is due 2026-12-27 05:00; two days of grace end 2026-12-29 05:00
      t.clock.advance(Date.parse('2026-12-29T05:00:00+08:00') - t.clock.now)
      // The last instant of the grace still counts as in time; the order turns overdue only after
      // it.
      expect(await rowOf(t, token, made.data.Id)).toMatchObject({ States: 1, StatesName: '分期付款中' })
      t.clock.advance(MINUTE)
      const due = { DueNum: 2, DueTotal: '200.00', DueTime: '2026-12-27 05:00:00' }
      expect(await rowOf(t, token, made.data.Id)).toMatchObject({
        States: 6,
        StatesName: '分期逾期',
        IsPay: 0,
        ...due,
      })
      expect((await orderOf(t, token, made.data.Id)).order).toMatchObject({ States: 6, StagesNum: 1, ...due })
      // An overdue order shows up both among the orders waiting for payment and in its own tab,
      // but leaves the tab of running instalments.
      expect((await tab(t, token, 0)).items.map((row) => row.Id)).toEqual([made.data.Id])
      expect((await tab(t, token, 6)).items.map((row) => row.Id)).toEqual([made.data.Id])
      expect((await tab(t, token, 1)).items).toEqual([])
      // Reads the column itself, past the state that the API works out on reading.
      const stored = () =>
        t.db
          .selectFrom('booking_orders')
          .select('state')
          .where('id', '=', made.data.Id)
          .executeTakeFirstOrThrow()
      expect((await stored()).state).toBe(1)
      await sweep(t)
      expect((await stored()).state).toBe(6)
      // the positions stay booked
      const positions = await t.db
        .selectFrom('positions')
        .select('state')
        .where('order_id', '=', made.data.Id)
        .execute()
      expect(positions).toEqual([{ state: 2 }, { state: 2 }])
      await checkAgreement(t, venueId, token)

      const second = await pay(t, token, { OrderNo: made.data.OrderNo, OrderType: 0 })
      expect(second.data.Amount).toBe('200.00')
      expect((await confirm(t, second.data.PayNo)).data.States).toBe(1)
      // The late payment does not shift the plan: the third instalment keeps its original
      // deadline.
      expect(await rowOf(t, token, made.data.Id)).toMatchObject({
        States: 1,
        StatesName: '分期付款中',
        DueNum: 3,
        DueTime: '2027-01-03 00:00:00',
      })
      await checkAgreement(t, venueId, token)
    })

    it('waits as long as INSTALMENT_GRACE_DAYS says', async () => {
      const token = await signIn(t)
      const { made } = await stagedOrder(t, token, 2)
      // The first instalment is paid inside the hold; left unpaid, the order would expire instead
      // of becoming overdue.
      await confirm(t, (await pay(t, token, { OrderNo: made.data.OrderNo })).data.PayNo)
      // due 2027-01-03 00:00, the default grace ends 2027-01-05 00:00
      t.clock.advance(Date.parse('2027-01-04T12:00:00+08:00') - t.clock.now)
      // No sweep runs in this test, so both states come from the read alone.
      expect((await rowOf(t, token, made.data.Id))?.States).toBe(1)
      t.clock.advance(DAY)
      expect((await rowOf(t, token, made.data.Id))?.States).toBe(6)
    })
  })

  describe('a payment after the hold', () => {
    it('reads as refunded with its amount and the time it was paid', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now)
      const made = await submit(
        t,
        token,
        orderFor(await detailOf(t, venueId), [{ period: 1, indexes: [1, 2] }]),
      )
      // The payment is started inside the hold and confirmed at 10:20, five minutes after it
      // ended.
      const answer = await pay(t, token, { OrderNo: made.data.OrderNo })
      t.clock.advance(20 * MINUTE)
      expect((await confirm(t, answer.data.PayNo)).data.States).toBe(4)
      const { order } = await orderOf(t, token, made.data.Id)
      expect(order).toMatchObject({ States: 4, RefundTotal: '300.00', PayTime: '2026-12-20 10:20:00' })
      const done = await tab(t, token, 2)
      // The sandbox gives the money back at once, so the amount owed back and the amount returned
      // are already equal.
      expect(done.items[0]).toMatchObject({
        Id: made.data.Id,
        StatesName: '已退款',
        RefundTotal: '300.00',
        RefundedTotal: '300.00',
      })
    })
  })
})

describe.each(dialects)('booking orders with INSTALMENT_GRACE_DAYS 0 on %s', (dialect) => {
  const t = useServer(dialect, { env: { INSTALMENT_GRACE_DAYS: '0', INSTALMENT_LAST_DAYS_BEFORE_SHOW: '1' } })

  it('moves an order overdue as soon as the deadline passes, and ends instalments a day before', async () => {
    const token = await signIn(t)
    const { made } = await stagedOrder(t, token, 2)
    const { bList } = await orderOf(t, token, made.data.Id)
    // One day before the showing of 6 January, where the default of three days gives 3 January.
    expect(bList[1].LastPayTime).toBe('2027-01-05 00:00:00')
    await confirm(t, (await pay(t, token, { OrderNo: made.data.OrderNo })).data.PayNo)
    // With no grace, one minute past the deadline is enough.
    t.clock.advance(Date.parse('2027-01-05T00:01:00+08:00') - t.clock.now)
    expect((await rowOf(t, token, made.data.Id))?.States).toBe(6)
  })
})
