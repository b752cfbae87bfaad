/*
 * Runs the venue booking API end to end, from venue detail through order, payment and refund, once
 * for each configured database dialect. The usual path is to make a venue, read its detail, turn
 * chosen positions into an order body, submit it, ask for a payment and confirm that payment, with
 * direct table reads where an answer alone would not prove what was stored. The tests share the
 * server handle `t`, whose clock is moved by hand, so holds and due dates pass without waiting. A
 * payment has to be asked for before it can be confirmed, because confirming takes the PayNo from
 * that answer. A second suite checks the seeded demo data in the same way.
 */
import type { BookingOrderPage, InstalmentSettings, PaymentAnswer, VenuePage } from '@tessaly/contract'
import jpeg from 'jpeg-js'
import jsQR from 'jsqr'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { sweepBookings } from '../src/modules/booking/expiry'
import { isSandbox, verifyAppPayment } from '../src/pay/index'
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
import { call, dialects, signIn, useServer } from './helpers/build'

describe.each(dialects)('booking on %s', (dialect) => {
  // Tests below count rows of whole tables, such as exactly one row in `booking_orders`, and
  // expect literal times such as a PayTime of 2026-12-20 10:00:00. Both hold only if each test
  // begins with empty booking tables and with the clock back at its start, even after an earlier
  // test advanced it.
  const t = useServer(dialect)

  describe('POST /api/VenueAPI/VenueList and VenueDetail', () => {
    it('answers the venue with its showings, periods and positions, userType 0 signed out and 1 signed in', async () => {
      const venueId = await makeVenue(t.db, t.clock.now, { showings: 3 })
      const out = await detailOf(t, venueId)
      expect(out.userType).toBe(0)
      expect(out.sList).toHaveLength(3)
      // The first showing falls on the day after the test clock's date. Its 10 free positions are
      // two periods of 5 each.
      expect(out.sList[0]).toMatchObject({ ScheduleDate: '2026-12-21 00:00:00', ScheduleNum: 10 })
      expect(out.sList[0].pList[0]).toMatchObject({
        Price: '100.00',
        StartDate: '2026-12-21 09:00:00',
        EndDate: '2026-12-21 11:00:00',
        ProgramTotal: 5,
        ProgramNum: 5,
      })
      expect(out.dockingPeoplelist).toEqual([{ Id: expect.any(Number), Name: '王老师' }])
      expect(out.info.ImgList).toBe(
        'http://localhost:80/Upload/seed/album1-1.jpg,http://localhost:80/Upload/seed/album1-2.jpg',
      )
      expect((await detailOf(t, venueId, await signIn(t))).userType).toBe(1)
      const list = await call<VenuePage>(t, '/api/VenueAPI/VenueList', {
        queryName: '测试',
        queryId: '',
        page: 1,
        limit: 8,
      })
      expect(list.data).toMatchObject({ total: 1, items: [{ Id: venueId, Name: '测试剧场' }] })
    })

    it('sends the detail compressed to a client that takes it, the same record either way', async () => {
      const venueId = await makeVenue(t.db, t.clock.now, { showings: 30 })
      // Goes through `inject` directly instead of the `call` helper, because the test needs the
      // response headers and the raw bytes as well as the parsed body.
      const ask = (headers: Record<string, string>) =>
        t.app.inject({
          method: 'POST',
          url: '/api/VenueAPI/VenueDetail',
          headers,
          payload: { queryId: venueId },
        })
      const plain = await ask({})
      expect(plain.headers['content-encoding']).toBeUndefined()
      // The first row offers no br and must get gzip; the second offers all three and must get br,
      // so brotli wins whenever the client takes it. `as const` keeps each row a tuple, which lets
      // `decode` stay callable.
      for (const [accept, encoding, decode] of [
        ['gzip, deflate', 'gzip', gunzipSync],
        ['gzip, deflate, br', 'br', brotliDecompressSync],
      ] as const) {
        const zipped = await ask({ 'accept-encoding': accept })
        expect(zipped.headers['content-encoding']).toBe(encoding)
        expect(zipped.headers.vary).toContain('Accept-Encoding')
        // Decoding starts from `rawPayload` because compressed bytes do not survive conversion to
        // a string. Comparing parsed JSON with the uncompressed answer shows that the encoding
        // changes nothing in the record.
        expect(JSON.parse(decode(zipped.rawPayload).toString())).toEqual(plain.json())
      }
      expect(plain.json().data.sList).toHaveLength(30)
    })

    it('refuses an unknown venue', async () => {
      expect(await call(t, '/api/VenueAPI/VenueDetail', { queryId: 999 })).toMatchObject({
        code: 404,
        msg: '场馆不存在',
      })
    })

    it('offers instalment plans only where the venue takes them', async () => {
      const plain = await makeVenue(t.db, t.clock.now)
      // `bp` is the surcharge in hundredths of a percent: 600 is 6 %, which the API answers as a
      // StagesLv of 0.06.
      const staged = await makeVenue(t.db, t.clock.now, { plans: [{ num: 3, bp: 600 }] })
      const settings = async (queryId: number) =>
        (await call<InstalmentSettings>(t, '/api/VenueAPI/IsByStagesVenue', { queryId })).data
      expect(await settings(plain)).toEqual({ isByStages: false, list: [] })
      expect(await settings(staged)).toEqual({
        isByStages: true,
        list: [{ Id: expect.any(Number), Num: 3, StagesLv: 0.06 }],
      })
    })
  })

  describe('POST /api/OrderApi/SumbitOrder', () => {
    it('claims the positions, prices them on the server and holds them', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now)
      const detail = await detailOf(t, venueId, token)
      // Period 1 is deliberately chosen before period 0. ProgramJson must keep this order of
      // choice, while the StartDate and EndDate in `pinfo` must still run from the earliest start
      // to the latest end, 09:00 to 14:00.
      const body = orderFor(detail, [
        { period: 1, indexes: [2] },
        { period: 0, indexes: [1, 3] },
      ])
      // The extra `total` of 0.01 must have no effect. The server's own sum is 1 × 150.00 + 2 ×
      // 100.00 = 350.00.
      const made = await submit(t, token, { ...body, ServiceId: 77, total: '0.01' })
      expect(made).toMatchObject({ code: 200, data: { OrderNo: expect.stringMatching(/^B\d{20}$/) } })
      const { order, pinfo } = await orderOf(t, token, made.data.Id)
      expect(order).toMatchObject({
        States: 0,
        StatesName: '待付款',
        Price: '350.00',
        SumTotal: '350.00',
        Num: 3,
        IsPay: 0,
      })
      expect(JSON.parse(order.ProgramJson)).toEqual([
        { timeStr: '12:00-14:00', price: '150.00', Num: 1 },
        { timeStr: '09:00-11:00', price: '100.00', Num: 2 },
      ])
      // The hold is 15 minutes from the order time of 10:00.
      expect(order.ExpireTime).toBe('2026-12-20 10:15:00')
      expect(pinfo).toMatchObject({ StartDate: '2026-12-21 09:00:00', EndDate: '2026-12-21 14:00:00' })
      const after = await detailOf(t, venueId, token)
      expect(after.sList[0].ScheduleNum).toBe(7)
      // Indexes passed to `orderFor` count from 1, so choosing 1 and 3 marks the first and third
      // entries. State 0 is free, 1 is held by an unpaid order, and 2, seen in the payment tests,
      // is paid. The showing's count drops from 10 to 7 for the three claimed positions.
      expect(after.sList[0].pList[0].dList.map((d) => d.States)).toEqual([1, 0, 1, 0, 0])
      await checkAgreement(t, venueId, token)
    })

    it('claims nothing when one chosen position is taken, and names it', async () => {
      const [a, b] = [await signIn(t, '13800138000'), await signIn(t, '13900139000')]
      const venueId = await makeVenue(t.db, t.clock.now)
      const detail = await detailOf(t, venueId, a)
      expect((await submit(t, a, orderFor(detail, [{ period: 0, indexes: [3] }]))).code).toBe(200)
      // Only position 3 of the three asked for is taken. Position 2 and the one in period 1 are
      // free, so they would show up as claimed if the server kept part of a refused order.
      const refused = await submit(
        t,
        b,
        orderFor(detail, [
          { period: 0, indexes: [2, 3] },
          { period: 1, indexes: [1] },
        ]),
      )
      expect(refused).toMatchObject({ code: 403, msg: '节目位置已被预定：09:00-11:00 第3号，请重新选择' })
      const after = await detailOf(t, venueId, b)
      // Position 3 still belongs to the first order and position 2 stayed free. Together with the
      // untouched period 1 and the single order row, this shows that the claim is all or nothing.
      expect(after.sList[0].pList[0].dList.map((d) => d.States)).toEqual([0, 0, 1, 0, 0])
      expect(after.sList[0].pList[1].ProgramNum).toBe(5)
      expect(await t.db.selectFrom('booking_orders').select('id').execute()).toHaveLength(1)
      await checkAgreement(t, venueId, a)
    })

    // Columns are the case name, who is signed in (null for nobody), the change made to a valid
    // body, and the expected code and message. Each row alters one thing, so the message tells
    // which check refused the order. The code is the one in the answer's body.
    it.each([
      ['signed out', null, {}, 50008, '登录已失效，请重新登录'],
      ['no positions', 'me', { DetailIds: [] }, 400, '节目位置不正确'],
      ['a count that differs', 'me', { Num: 5 }, 400, '节目数量与所选节目位置不符'],
      ['the same position twice', 'me', { twice: true }, 400, '节目位置重复'],
      ['periods that differ from the positions', 'me', { Ids: [1] }, 400, '所选时段与节目位置不符'],
      ['a plan of a venue without instalments', 'me', { ByStagesId: 1 }, 400, '该场馆不支持所选分期方案'],
      ['an unknown docking person', 'me', { DockingPeopleId: 999 }, 400, '对接人不存在'],
      ['a bad mobile', 'me', { MechanismMobile: '12345' }, 400, '机构手机号格式不正确'],
      ['no institution name', 'me', { Mechanism: '  ' }, 400, '机构名称不能为空，且不能超过50个字'],
      ['another venue', 'me', { otherVenue: true }, 400, '所选节目位置不属于该场馆'],
    ])('refuses %s', async (_case, who, change, code, msg) => {
      const token = who ? await signIn(t) : ''
      const venueId = await makeVenue(t.db, t.clock.now)
      const other = await makeVenue(t.db, t.clock.now)
      const detail = await detailOf(t, venueId)
      const body: Record<string, unknown> = {
        ...orderFor(detail, [
          { period: 0, indexes: [1] },
          { period: 1, indexes: [1] },
        ]),
      }
      // `twice` and `otherVenue` are instructions to the test, not request fields. They need ids
      // known only at run time, so they are taken out here and applied below, while the remaining
      // fields overwrite the body as they are.
      const { twice, otherVenue, ...fields } = change as Record<string, unknown>
      Object.assign(body, fields)
      // Repeats the first id in a list that still has two entries, so the count agrees with Num
      // and the refusal comes from the duplicate check, not from the count check.
      if (twice) body.DetailIds = [(body.DetailIds as number[])[0], (body.DetailIds as number[])[0]]
      if (otherVenue) body.Id = other
      expect(await submit(t, token, body)).toMatchObject({ code, msg })
      // A refusal must leave no order row behind, whichever check raised it.
      expect(await t.db.selectFrom('booking_orders').select('id').execute()).toHaveLength(0)
    })

    it('refuses positions across two showings', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now)
      const detail = await detailOf(t, venueId)
      const body = orderFor(detail, [
        { showing: 0, period: 0, indexes: [1] },
        { showing: 1, period: 0, indexes: [1] },
      ])
      expect(await submit(t, token, body)).toMatchObject({ code: 400, msg: '请在同一场次中选择节目位置' })
    })

    it('lets exactly one of many parallel orders on overlapping positions win each position', async () => {
      // Three accounts share the load, so orders compete between users as well as within one
      // user's own requests.
      const tokens = await Promise.all(
        ['13800138000', '13900139000', '13700137000'].map((phone) => signIn(t, phone)),
      )
      const venueId = await makeVenue(t.db, t.clock.now, { positions: 6, showings: 1 })
      const detail = await detailOf(t, venueId)
      // 200 requests, each for two neighbouring positions of one period
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) => {
          // `first` runs from 1 to 5, so the pair reaches at most position 6, the last one of the
          // venue. For example, i = 7 gives first = 3 and asks for positions 3 and 4 of period 1.
          // Neighbouring pairs overlap by one position, which makes a half-granted order possible
          // unless the server claims both together.
          const first = (i % 5) + 1
          return submit(t, tokens[i % 3], orderFor(detail, [{ period: i % 2, indexes: [first, first + 1] }]))
        }),
      )
      // The only outcomes allowed are a win or the refusal for a taken position. A lock timeout or
      // server error under this load fails the test too.
      expect(
        answers.every((a) => a.code === 200 || (a.code === 403 && a.msg.startsWith('节目位置已被预定'))),
      ).toBe(true)
      const claims = await t.db
        .selectFrom('booking_positions')
        .select(['position_id'])
        .where('active', '=', 1)
        .execute()
      // Two active claims on one position would make the set smaller than the list.
      expect(new Set(claims.map((c) => c.position_id)).size).toBe(claims.length)
      // The requests cover two independent periods, and each period must have at least one winner,
      // hence the lower bound of 2. The exact number depends on which pairs arrive first.
      expect(answers.filter((a) => a.code === 200).length).toBeGreaterThanOrEqual(2)
      await checkAgreement(t, venueId, tokens[0])
    })
  })

  describe('holds', () => {
    it('expire after BOOKING_HOLD_MINUTES, across a restart, and free the positions for the next order', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now)
      const detail = await detailOf(t, venueId, token)
      const made = await submit(t, token, orderFor(detail, [{ period: 0, indexes: [1, 2] }]))
      // Asked for while the hold is running, so that an open payment exists when the order
      // expires. The end of the test checks what became of it.
      const answer = await pay(t, token, { OrderNo: made.data.OrderNo })

      t.clock.advance(14 * MINUTE)
      expect((await orderOf(t, token, made.data.Id)).order.States).toBe(0)

      // A new process over the same database, a minute after the hold ended.
      await t.app.close()
      // 14 + 2 = 16 minutes since the order, past the 15 minute hold. The time passes while no
      // server is running, so expiry has to follow from the stored data, not from a timer kept in
      // memory.
      t.clock.advance(2 * MINUTE)
      // The new app gets the same database, clock and secret. The clock and database carry the
      // hold over the restart, and the secret has to match because the token issued before it is
      // used again below. Assigning to `t.app` makes later requests reach the new instance.
      t.app = await buildApp(t.config, {
        db: t.db,
        secret: 'test-secret-key-that-is-long-enough-1234',
        now: () => t.clock.now,
        sms: t.sms,
      })
      await t.app.ready()

      expect((await orderOf(t, token, made.data.Id)).order).toMatchObject({
        States: 3,
        StatesName: '已过期',
        IsPay: 0,
      })
      const pending = await call<BookingOrderPage>(
        t,
        '/api/OrderApi/OrderList',
        { page: 1, limit: 20, queryStates: 0 },
        token,
      )
      // An expired order must also leave the list of orders awaiting payment, not just show a
      // different state when opened.
      expect(pending.data).toEqual({ items: [], total: 0 })
      const after = await detailOf(t, venueId, token)
      expect(after.sList[0].pList[0].ProgramNum).toBe(5)
      expect(await pay(t, token, { OrderNo: made.data.OrderNo })).toMatchObject({
        code: 403,
        msg: '订单已过期，请重新预定',
      })

      const other = await signIn(t, '13900139000')
      // Position 2 belonged to the expired order, so this succeeds only if that claim was really
      // released.
      expect((await submit(t, other, orderFor(after, [{ period: 0, indexes: [2] }]))).code).toBe(200)
      const order = await t.db
        .selectFrom('booking_orders')
        .select('state')
        .where('id', '=', made.data.Id)
        .executeTakeFirstOrThrow()
      // Read from the table, because the answers above could have worked out the expiry from the
      // time without storing it.
      expect(order.state).toBe(3)
      await checkAgreement(t, venueId, token)

      // The payment asked for before the hold ended is closed.
      const payment = await t.db
        .selectFrom('payments')
        .select('state')
        .where('pay_no', '=', answer.data.PayNo)
        .executeTakeFirstOrThrow()
      expect(payment.state).toBe(2)
    })

    it('are written down by the sweep', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now)
      const made = await submit(t, token, orderFor(await detailOf(t, venueId), [{ period: 0, indexes: [4] }]))
      // Exactly 15 minutes, not more: the hold counts as over at the very moment of ExpireTime.
      t.clock.advance(15 * MINUTE)
      // Holds just what the test supplies to the sweep, with `closePayment` replaced by a function
      // that does nothing. The cast to `never` below lets this partial object stand in for the
      // full context type.
      const ctx = {
        db: t.db,
        config: t.config,
        now: () => t.clock.now,
        pay: { closePayment: async () => {} },
      }
      // Called directly, with no request between submitting and sweeping, so the stored changes
      // cannot come from a request that happened to read the order.
      await sweepBookings(ctx as never)
      const rows = await t.db
        .selectFrom('positions')
        .select(['state', 'order_id'])
        .where('order_id', '=', made.data.Id)
        .execute()
      // The sweep must detach the positions from the order as well as set the order to state 3. No
      // position may still carry its id.
      expect(rows).toEqual([])
      const order = await t.db
        .selectFrom('booking_orders')
        .select('state')
        .where('id', '=', made.data.Id)
        .executeTakeFirstOrThrow()
      expect(order.state).toBe(3)
    })
  })

  describe('POST /api/OrderApi/OrderAgainPay', () => {
    it('answers signed app payment parameters; confirming 20 times completes the order once', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now)
      const made = await submit(t, token, orderFor(await detailOf(t, venueId), [{ period: 0, indexes: [1] }]))
      const answer = await pay(t, token, { OrderNo: made.data.OrderNo, PayType: '2' })
      expect(answer.data).toMatchObject({
        tenType: 0,
        partnerid: 'sandbox',
        Amount: '100.00',
        Gateway: 'sandbox',
      })
      // `wxData` is a string for a QR-mode venue and an object of app parameters otherwise. The
      // cast selects the object form.
      const wx = answer.data.wxData as Exclude<PaymentAnswer['wxData'], string>
      expect(wx.package).toMatch(/^prepay_id=wx\w+$/)
      const gateway = (await import('../src/pay/index')).createPayGateway(t.config.pay)
      // The gateway here is a second one built from the same config, so the check passes only if
      // both instances arrive at the same key pair. `isSandbox` also narrows the type, which makes
      // `publicKey` available.
      expect(isSandbox(gateway) && verifyAppPayment(wx, gateway.publicKey)).toBe(true)

      // A repeated request pays through the same record.
      expect((await pay(t, token, { OrderNo: made.data.OrderNo })).data.PayNo).toBe(answer.data.PayNo)

      // All 20 confirmations start together, to catch double counting that one after another would
      // not show. A repeated confirmation is answered like the first, with payment state 1,
      // instead of being refused.
      const results = await Promise.all(Array.from({ length: 20 }, () => confirm(t, answer.data.PayNo)))
      expect(results.every((r) => r.code === 200 && r.data.States === 1)).toBe(true)
      const { order } = await orderOf(t, token, made.data.Id)
      expect(order).toMatchObject({
        States: 2,
        StatesName: '已完成',
        IsPay: 1,
        PayTime: '2026-12-20 10:00:00',
      })
      const row = await t.db
        .selectFrom('booking_orders')
        .select(['paid_fen', 'refund_fen'])
        .where('id', '=', made.data.Id)
        .executeTakeFirstOrThrow()
      // Amounts are stored in fen: 100.00 yuan is 10000. Counting a confirmation twice would show
      // here as a larger paid sum or as a refund.
      expect(row).toEqual({ paid_fen: 10000, refund_fen: 0 })
      expect((await detailOf(t, venueId, token)).sList[0].pList[0].dList[0].States).toBe(2)
      expect(await pay(t, token, { OrderNo: made.data.OrderNo })).toMatchObject({
        code: 403,
        msg: '订单已支付',
      })
      await checkAgreement(t, venueId, token)
    })

    it('finds a sandbox payment by the prepay id the cashier was handed', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now)
      const made = await submit(
        t,
        token,
        orderFor(await detailOf(t, venueId), [{ period: 1, indexes: [1, 2] }]),
      )
      const answer = await pay(t, token, { OrderNo: made.data.OrderNo })
      // `package` has the form `prepay_id=wx...`, and the part after the equals sign is the id the
      // pay page looks up.
      const prepayid = (answer.data.wxData as { package: string }).package.split('=')[1]
      const info = await call(t, '/api/PayAPI/SandboxPayInfo', { prepayid })
      expect(info.data).toMatchObject({
        PayNo: answer.data.PayNo,
        Amount: '300.00',
        States: 0,
        StatesName: '待支付',
      })
      expect((await call(t, '/api/PayAPI/SandboxPay', { prepayid })).data).toMatchObject({ States: 1 })
    })

    it('splits instalments that sum exactly, pays them in turn and counts them in StagesNum', async () => {
      const token = await signIn(t)
      // 1000 yuan at 6 % in 3: 353.33 + 353.33 + 353.34 = 1060.00
      const venueId = await makeVenue(t.db, t.clock.now, {
        prices: [50000],
        plans: [{ num: 3, bp: 600 }],
        showings: 17,
      })
      const plan = (await call<InstalmentSettings>(t, '/api/VenueAPI/IsByStagesVenue', { queryId: venueId }))
        .data.list[0]
      // the showing of 6 January: the last instalment is due as 3 January begins
      const made = await submit(
        t,
        token,
        orderFor(await detailOf(t, venueId), [{ showing: 16, period: 0, indexes: [1, 2] }], {
          ByStagesId: plan.Id,
        }),
      )
      let { order, bList } = await orderOf(t, token, made.data.Id)
      expect(order).toMatchObject({ IsByStages: 1, Price: '1000.00', SumTotal: '1060.00', StagesNum: 0 })
      // The last instalment takes the rounding remainder, so the three add up to 1060.00. The
      // first is due when the hold ends. The second falls halfway between the order and the last
      // due date: from 20 December 10:00 to 3 January 00:00 is 326 hours, and 163 hours after the
      // order is 27 December 05:00.
      expect(bList.map((b) => [b.Num, b.SumTotal, b.IsPay, b.LastPayTime])).toEqual([
        [1, '353.33', 0, '2026-12-20 10:15:00'],
        [2, '353.33', 0, '2026-12-27 05:00:00'],
        [3, '353.34', 0, '2027-01-03 00:00:00'],
      ])

      // Instalments have to be paid in order, so the second is refused while the first is open.
      expect(await pay(t, token, { OrderNo: bList[1].OrderNo })).toMatchObject({
        code: 403,
        msg: '请先支付第1期',
      })
      // With the main order number, OrderType 0 asks for the next unpaid instalment, and OrderType
      // 1, used further down, for everything still owed.
      const first = await pay(t, token, { OrderNo: made.data.OrderNo, OrderType: 0 })
      expect(first.data.Amount).toBe('353.33')
      await confirm(t, first.data.PayNo)
      ;({ order, bList } = await orderOf(t, token, made.data.Id))
      expect(order).toMatchObject({ States: 1, StatesName: '分期付款中', StagesNum: 1, IsPay: 0 })
      expect(bList.map((b) => b.IsPay)).toEqual([1, 0, 0])

      // The hold no longer applies once the first instalment is in.
      t.clock.advance(DAY)
      // Left unconfirmed on purpose. It overlaps with the payment for the rest, so two open
      // payments cover the second instalment.
      const second = await pay(t, token, { OrderNo: bList[1].OrderNo })
      expect(second.data.Amount).toBe('353.33')
      const rest = await pay(t, token, { OrderNo: made.data.OrderNo, OrderType: 1 })
      // 353.33 + 353.34, the two instalments still unpaid.
      expect(rest.data.Amount).toBe('706.67')
      await confirm(t, rest.data.PayNo)
      ;({ order, bList } = await orderOf(t, token, made.data.Id))
      expect(order).toMatchObject({ States: 2, StagesNum: 3, IsPay: 1 })
      // The second instalment's own payment came too late: the money goes back, at once in the sandbox.
      expect((await confirm(t, second.data.PayNo)).data).toMatchObject({
        States: 4,
        StatesName: '已退款',
      })
      ;({ order } = await orderOf(t, token, made.data.Id))
      // The refund of the surplus payment is recorded, yet the order stays completed, since its
      // full price was paid by the other payments.
      expect(order).toMatchObject({ States: 2, StatesName: '已完成', RefundTotal: '353.33' })
      await checkAgreement(t, venueId, token)
    })

    it('never revives an order whose hold ended before the payment completed', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now)
      const made = await submit(t, token, orderFor(await detailOf(t, venueId), [{ period: 0, indexes: [1] }]))
      const answer = await pay(t, token, { OrderNo: made.data.OrderNo })
      t.clock.advance(15 * MINUTE)
      const other = await signIn(t, '13900139000')
      // Another user now holds the position, so accepting the late payment as a normal one would
      // sell it twice.
      expect(
        (await submit(t, other, orderFor(await detailOf(t, venueId), [{ period: 0, indexes: [1] }]))).code,
      ).toBe(200)
      // kept as money to give back, which the sandbox gives back at once
      for (let i = 0; i < 3; i++) expect((await confirm(t, answer.data.PayNo)).data.States).toBe(4)
      const { order } = await orderOf(t, token, made.data.Id)
      expect(order).toMatchObject({ States: 4, StatesName: '已退款', IsPay: 1, RefundTotal: '100.00' })
      // An order given back has state 4 but is still listed under the filter for state 2, so the
      // filter is wider than a plain match on the state.
      const done = await call<BookingOrderPage>(t, '/api/OrderApi/OrderList', { queryStates: 2 }, token)
      expect(done.data.items.map((o) => o.Id)).toEqual([made.data.Id])
      await checkAgreement(t, venueId, token)
    })

    it('answers a QR code of the sandbox pay page for a QR-mode venue', async () => {
      const token = await signIn(t)
      const venueId = await makeVenue(t.db, t.clock.now, { qr: true })
      const made = await submit(t, token, orderFor(await detailOf(t, venueId), [{ period: 0, indexes: [1] }]))
      const answer = await pay(t, token, { OrderNo: made.data.OrderNo })
      expect(answer.data.tenType).toBe(1)
      // The picture comes as base64 JPEG. It is decoded to RGBA pixels, which is the input jsQR
      // needs, so the test reads the code as a phone camera would instead of trusting the string.
      const picture = jpeg.decode(Buffer.from(answer.data.wxData as string, 'base64'), { useTArray: true })
      const read = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)
      expect(read?.data).toBe(`http://localhost:80/pay/sandbox/${answer.data.PayNo}`)

      const page = await t.app.inject({ url: `/pay/sandbox/${answer.data.PayNo}` })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-security-policy']).toContain("script-src 'self'")
      expect(page.headers['x-frame-options']).toBe('DENY')
      expect(page.body).toContain('￥100.00')
      expect(page.body).toContain('确认支付')
      expect(page.body).toContain('取消')
      // The policy above allows scripts from the same origin only, so inline scripts and handlers
      // would be blocked by the browser. The page's behaviour therefore comes from a separate
      // script file, requested next.
      expect(page.body).not.toMatch(/<script>|onclick|style=/)
      const script = await t.app.inject({ url: '/pay/sandbox/page.js' })
      expect(script.headers['content-type']).toContain('javascript')
      expect((await t.app.inject({ url: '/pay/sandbox/PNOSUCHPAYMENT01' })).statusCode).toBe(404)
    })

    it('keeps every order to its owner', async () => {
      const mine = await signIn(t, '13800138000')
      const theirs = await signIn(t, '13900139000')
      const venueId = await makeVenue(t.db, t.clock.now, { plans: [{ num: 2, bp: 0 }], showings: 10 })
      const detail = await detailOf(t, venueId)
      const plan = (await call<InstalmentSettings>(t, '/api/VenueAPI/IsByStagesVenue', { queryId: venueId }))
        .data.list[0]
      const made = await submit(
        t,
        mine,
        orderFor(detail, [{ showing: 9, period: 0, indexes: [1] }], { ByStagesId: plan.Id }),
      )
      // Read with the owner's token, to get a real instalment number for the other user to try.
      const { bList } = await orderOf(t, mine, made.data.Id)
      // Someone else's order gets the same 404 as one that does not exist, so the answer does not
      // reveal that the id is in use.
      expect(await call(t, '/api/OrderApi/OrderDetail', { queryId: made.data.Id }, theirs)).toMatchObject({
        code: 404,
        msg: '订单不存在',
      })
      expect(await pay(t, theirs, { OrderNo: made.data.OrderNo })).toMatchObject({
        code: 404,
        msg: '订单不存在',
      })
      // Instalments have order numbers of their own, so ownership has to be checked on that route
      // to payment as well.
      expect(await pay(t, theirs, { OrderNo: bList[0].OrderNo })).toMatchObject({ code: 404 })
      const list = await call<BookingOrderPage>(t, '/api/OrderApi/OrderList', { queryStates: '' }, theirs)
      expect(list.data.total).toBe(0)
    })
  })
})

describe.each(dialects)('booking demo data on %s', (dialect) => {
  const t = useServer(dialect, { seed: true }, { once: true })

  it('gives the demo parent orders in every state, and positions that agree with all orders', async () => {
    const token = await signIn(t, '13800138000')
    const all = await call<BookingOrderPage>(
      t,
      '/api/OrderApi/OrderList',
      { page: 1, limit: 99, queryStates: '' },
      token,
    )
    // the late-paid demo order is given back by the sandbox as the server starts
    expect(new Set(all.data.items.map((o) => o.StatesName))).toEqual(
      new Set(['待付款', '分期付款中', '分期逾期', '已完成', '已过期', '已退款']),
    )
    expect(all.data.items.filter((o) => o.StatesName === '已退款')).toHaveLength(2)
    const venues = await call<VenuePage>(t, '/api/VenueAPI/VenueList', { page: 1, limit: 99 })
    expect(venues.data.total).toBeGreaterThanOrEqual(6)
    // Bookings in the demo data come from the seed, not from the order endpoint, so every listed
    // venue is checked for positions that disagree with the orders.
    for (const venue of venues.data.items) {
      expect((await detailOf(t, venue.Id, token)).sList).toHaveLength(30)
      await checkAgreement(t, venue.Id, token)
    }
    const joins = await call<{ items: { Id: number }[] }>(
      t,
      '/api/Activity/JoinActivityList',
      { page: 1, limit: 20 },
      token,
    )
    expect(joins.data.items.length).toBe(3)
    const info = await call(t, '/api/Activity/JoinActivityInfo', { queryId: joins.data.items[0].Id }, token)
    expect(info.data).toMatchObject({
      activity: { Name: expect.any(String), Contents: expect.any(String) },
      joinActivity: { ProgramName: expect.any(String) },
    })
    // Activity sign-ups follow the same ownership rule as orders: another account gets 404 for an
    // id that its owner has just opened.
    const other = await signIn(t, '13900139000')
    expect(
      await call(t, '/api/Activity/JoinActivityInfo', { queryId: joins.data.items[0].Id }, other),
    ).toMatchObject({ code: 404 })
  })
})
