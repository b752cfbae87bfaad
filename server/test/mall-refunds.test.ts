/*
 * Checks that money reaching a store order which can no longer take it goes back to the payer
 * once, on each database dialect. A test makes an order and its payment over HTTP, lets the order
 * lapse or has another payment settle it, then completes the payment through the sandbox or a
 * signed WeChat Pay notification. It then reads the payment row, the order state and the refund
 * requests the gateway recorded. The server and the refund contexts follow one test clock, so
 * deadlines and retry waits pass by advancing it. Refunds started by a notification must be
 * awaited before their requests are counted.
 */
import {
  GoodsOrderState as S,
  PaymentState,
  type GoodsOrderDetailRecord,
  type PaymentAnswer,
} from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { newPayNo } from '../src/modules/payment/numbers'
import {
  refundBackoffMs,
  refundNoOf,
  refundsSettled,
  sendRefunds,
  type RefundContext,
  type RefundLog,
} from '../src/modules/payment/refund'
import { paymentKinds } from '../src/app'
import type { PayGateway } from '../src/pay/gateway'
import { createPayGateway, isSandbox } from '../src/pay/index'
import {
  notify,
  notifyUrl,
  platform,
  signedByMerchant,
  withGateway,
  withWechat,
  type FakeWechat,
} from './booking/gateways'
import { MINUTE, confirm, detailOf, makeVenue, orderFor, orderOf, pay, submit } from './booking/helpers'
import { call, dialects, signIn, useServer } from './helpers/build'
import { addGoods } from './helpers/goods'
import {
  apiV3Key,
  encryptResource,
  notificationBody,
  refundResource,
  signedHeaders,
  transaction,
} from './pay/fixtures'

/**
 * Given to the sweeps that a test starts itself, so their messages stay out of the test output.
 */
const quiet: RefundLog = { info: () => {}, warn: () => {}, error: () => {} }

describe.each(dialects)('store order refunds on %s', (dialect) => {
  const t = useServer(dialect)
  // The time is passed as a function, so a context built before the clock is advanced still sees
  // the later time. The sandbox context depends on this: it is made before the order lapses.
  const ctxOf = (gateway: PayGateway): RefundContext => ({
    db: t.db,
    now: () => t.clock.now,
    pay: gateway,
    kinds: paymentKinds,
  })
  // The test clock counts milliseconds and the signature header whole seconds. The time is read at
  // the call, so sign a body after advancing the clock, not before.
  const signed = (body: string) => signedHeaders(body, platform.privateKey, Math.floor(t.clock.now / 1000))

  /** A store order of one piece at `priceFen` and the payment asked for it. */
  async function storeOrder(token: string, priceFen = 1050) {
    // redeemed at the store, so no delivery address is needed
    const goodsId = (await addGoods(t, { price: priceFen, stock: 3, delivery: 0 })).id
    const made = await call<string>(
      t,
      '/api/GoodsOrderApi/CreteOrder',
      { GoodsId: goodsId, SkuId: 0, Num: 1, Remark: '', PayType: '2' },
      token,
    )
    expect(made.code).toBe(200)
    const orderNo = made.data
    // One request serves two purposes: the first call opens the payment and gives its PayNo, and
    // the call inside lapse meets the passed deadline and is told the order is cancelled.
    const paying = () =>
      call<PaymentAnswer>(t, '/api/GoodsOrderApi/OrderPayment', { OrderNo: orderNo, PayType: '2' }, token)
    const payNo = (await paying()).data.PayNo
    const row = async () =>
      t.db
        .selectFrom('goods_orders')
        .select(['id', 'state'])
        .where('order_no', '=', orderNo)
        .executeTakeFirstOrThrow()
    const { id } = await row()
    const shown = async () =>
      (await call<GoodsOrderDetailRecord>(t, '/api/GoodsOrderApi/OrderDetail', { queryId: id }, token)).data
        .order.States
    const stock = async () =>
      (await t.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow())
        .stock
    /** past the time to pay: the user's next request finds the order cancelled */
    const lapse = async () => {
      t.clock.advance(31 * MINUTE)
      expect((await paying()).msg).toBe('订单已超时取消，请重新下单')
    }
    return { id, orderNo, payNo, goodsId, shown, stock, lapse }
  }

  async function paymentOf(payNo: string) {
    return t.db
      .selectFrom('payments')
      .select(['state', 'refund_tries', 'refund_id', 'refunded_at'])
      .where('pay_no', '=', payNo)
      .executeTakeFirstOrThrow()
  }

  // The notification names the payment number, not the order number, and its amounts are in fen:
  // 1050 is 10.50 yuan.
  const paidBody = (payNo: string, fen: number) =>
    notificationBody(
      encryptResource(
        JSON.stringify(
          transaction({
            out_trade_no: payNo,
            amount: { total: fen, payer_total: fen, currency: 'CNY', payer_currency: 'CNY' },
          }),
        ),
      ),
    )

  // Builds the notice that a refund arrived. The refund id is looked up under the refund number
  // derived from the payment, so call this after the fake gateway has taken the request if the ids
  // are to agree. Total and refund are the same sum because the whole payment goes back.
  function refundBody(fake: FakeWechat, payNo: string, fen: number) {
    const resource = encryptResource(
      JSON.stringify(
        refundResource({
          out_trade_no: payNo,
          out_refund_no: refundNoOf(payNo),
          refund_id: fake.refunds.get(refundNoOf(payNo))?.refundId ?? '50000000382019052709732678859',
          amount: { total: fen, refund: fen, payer_total: fen, payer_refund: fen },
        }),
      ),
      apiV3Key,
      'refund',
    )
    return notificationBody({ ...resource, original_type: 'refund' }, 'REFUND.SUCCESS')
  }

  async function paidLate(fake: FakeWechat, payments: [string, number][]) {
    for (const [payNo, fen] of payments) {
      const body = paidBody(payNo, fen)
      expect((await notify(t, body, signed(body))).statusCode).toBe(204)
    }
    // The 204 answers do not say that a refund request has gone out. Without this wait a test
    // could count the requests too early.
    await refundsSettled(ctxOf(fake.gateway))
  }

  async function sandbox() {
    const gateway = createPayGateway(t.config.pay, { clock: () => t.clock.now })
    // Besides guarding the settings, this check narrows the type, which is what makes the recorded
    // intents readable below.
    if (!isSandbox(gateway)) throw new Error('the test settings make a sandbox')
    await withGateway(t, gateway)
    return {
      refunds: () =>
        gateway.intents
          .filter((intent) => intent.op === 'refund')
          .map(({ outTradeNo, outRefundNo, amountFen }) => ({ outTradeNo, outRefundNo, amountFen })),
      ctx: ctxOf(gateway),
    }
  }

  it('gives a payment that came after the order was cancelled back through the sandbox at once; the order stays cancelled', async () => {
    const gateway = await sandbox()
    const token = await signIn(t)
    const order = await storeOrder(token)
    await order.lapse()
    // The order took one of three pieces and lapsing returned it. The same check after the payment
    // shows that the late money neither takes nor returns a piece again.
    expect(await order.stock()).toBe(3)
    // The first confirmation triggers the refund; the two repeats must give the same answer
    // without adding a second entry to the list compared below.
    for (let i = 0; i < 3; i++)
      expect((await confirm(t, order.payNo)).data).toMatchObject({ States: 4, StatesName: '已退款' })
    expect(gateway.refunds()).toEqual([
      { outTradeNo: order.payNo, outRefundNo: refundNoOf(order.payNo), amountFen: 1050 },
    ])
    expect(await paymentOf(order.payNo)).toMatchObject({
      state: PaymentState.refunded,
      refunded_at: t.clock.now,
    })
    expect(await order.shown()).toBe(S.cancelled)
    expect(await order.stock()).toBe(3)
    expect(await sendRefunds(gateway.ctx, quiet)).toEqual({ sent: 0, refunded: 0, later: 0 })
  })

  it('gives back a second payment of an order another payment already paid; the order stays paid, its sale counted once', async () => {
    const gateway = await sandbox()
    const token = await signIn(t)
    const order = await storeOrder(token)
    // a second record of the same order, as a pay request through another gateway would have left
    const first = await t.db
      .selectFrom('payments')
      .selectAll()
      .where('pay_no', '=', order.payNo)
      .executeTakeFirstOrThrow()
    // Asking to pay again while a payment is open yields the same record, so the second payment
    // has to be written straight into the table.
    const second = newPayNo(t.clock.now)
    await t.db
      .insertInto('payments')
      .values({
        pay_no: second,
        kind: first.kind,
        order_id: first.order_id,
        user_id: first.user_id,
        first_num: 0,
        last_num: 0,
        amount_fen: first.amount_fen,
        state: PaymentState.pending,
        gateway: first.gateway,
        qr: 0,
        created_at: t.clock.now,
        expires_at: first.expires_at,
      })
      .execute()
    // The order of the two confirmations decides the outcome: the first one settles the order, and
    // the second finds it paid and is refunded.
    expect((await confirm(t, order.payNo)).data).toMatchObject({ States: PaymentState.paid })
    expect((await confirm(t, second)).data).toMatchObject({ States: 4, StatesName: '已退款' })
    expect(gateway.refunds()).toEqual([
      { outTradeNo: second, outRefundNo: refundNoOf(second), amountFen: 1050 },
    ])
    expect((await paymentOf(order.payNo)).state).toBe(PaymentState.paid)
    expect(await order.shown()).toBe(S.toRedeem)
    const goods = await t.db
      .selectFrom('goods')
      .select('sale')
      .where('id', '=', order.goodsId)
      .executeTakeFirstOrThrow()
    // One piece was ordered, so 2 here would mean the refunded payment had been counted as a sale
    // too.
    expect(goods.sale).toBe(1)
  })

  it('asks WeChat Pay once for a late store payment, with its own amounts; REFUND.SUCCESS of that amount settles it once', async () => {
    const fake = await withWechat(t)
    const token = await signIn(t)
    const order = await storeOrder(token)
    await order.lapse()
    await paidLate(fake, [[order.payNo, 1050]])
    const requests = fake.refundRequests()
    expect(requests).toHaveLength(1)
    expect(signedByMerchant(requests[0])).toBe(true)
    expect(JSON.parse(requests[0].body)).toEqual({
      out_trade_no: order.payNo,
      out_refund_no: refundNoOf(order.payNo),
      reason: '多付款项原路退回',
      notify_url: notifyUrl,
      amount: { refund: 1050, total: 1050, currency: 'CNY' },
    })
    // Once WeChat Pay has accepted the request, the payment keeps the refund id but stays due; the
    // notice of success further down is what makes it refunded.
    expect(await paymentOf(order.payNo)).toMatchObject({
      state: PaymentState.refundDue,
      refund_id: fake.refunds.get(refundNoOf(order.payNo))!.refundId,
    })
    // the payment's notification again starts nothing more
    await paidLate(fake, [[order.payNo, 1050]])
    expect(fake.refundRequests()).toHaveLength(1)

    // a notice of another amount is not this refund
    const wrong = refundBody(fake, order.payNo, 10000)
    // The body carries a valid signature and the right numbers, so the refusal comes from the
    // amount alone: 10000 fen against the 1050 paid.
    expect((await notify(t, wrong, signed(wrong))).statusCode).toBe(400)
    expect((await paymentOf(order.payNo)).state).toBe(PaymentState.refundDue)

    const done = refundBody(fake, order.payNo, 1050)
    // A notice may be delivered repeatedly. Each delivery gets 204, and the payment ends refunded
    // with a single request sent.
    for (let i = 0; i < 3; i++) expect((await notify(t, done, signed(done))).statusCode).toBe(204)
    expect(await paymentOf(order.payNo)).toMatchObject({
      state: PaymentState.refunded,
      refunded_at: t.clock.now,
    })
    expect(await order.shown()).toBe(S.cancelled)
    // An hour later a sweep still sends nothing, as the payment is settled and not merely waiting
    // for another try.
    t.clock.advance(60 * MINUTE)
    expect(await sendRefunds(ctxOf(fake.gateway), quiet)).toMatchObject({ sent: 0 })
    expect(fake.refundRequests()).toHaveLength(1)
  })

  it('sends a booking refund and a store refund of orders with the same id once each in concurrent sweeps, and settles each on its own order', async () => {
    const fake = await withWechat(t)
    const token = await signIn(t)
    const venueId = await makeVenue(t.db, t.clock.now)
    const booked = await submit(t, token, orderFor(await detailOf(t, venueId), [{ period: 0, indexes: [1] }]))
    const bookingPayNo = (await pay(t, token, { OrderNo: booked.data.OrderNo })).data.PayNo
    const order = await storeOrder(token)
    // both tables count from one: a store payment must never be read against the booking order of its id
    expect(order.id).toBe(booked.data.Id)
    // This moves the clock 31 minutes for the booking as well, so a single step makes both
    // payments late.
    await order.lapse()

    // the refunds the notifications start fail, so the sweeps find both owed back
    fake.refundAnswers.push({ kind: 'fail' }, { kind: 'fail' })
    await paidLate(fake, [
      [bookingPayNo, 10000],
      [order.payNo, 1050],
    ])
    expect(fake.refunds.size).toBe(0)
    // A failed try holds the refund back for a while; the clock must pass the wait after the first
    // failure before a sweep takes it up.
    t.clock.advance(refundBackoffMs(1))
    // The 20 ms delay keeps the requests in flight long enough for the three sweeps to overlap.
    fake.refundAnswers.push({ kind: 'processing', delayMs: 20 }, { kind: 'processing', delayMs: 20 })
    const before = fake.refundRequests().length
    const rounds = await Promise.all([1, 2, 3].map(() => sendRefunds(ctxOf(fake.gateway), quiet)))
    // Which sweep sends which refund is left open; what counts is that together they send two, one
    // for each payment.
    expect(rounds.reduce((sum, round) => sum + round.sent, 0)).toBe(2)
    // The failed requests are cut off by the count taken before the sweeps. Sorting puts the
    // booking first, since the order of sending is not fixed.
    const sent = fake
      .refundRequests()
      .slice(before)
      .map((request) => JSON.parse(request.body) as { out_trade_no: string; reason: string; amount: object })
      .sort((a, b) => (a.out_trade_no === bookingPayNo ? -1 : b.out_trade_no === bookingPayNo ? 1 : 0))
    expect(sent).toEqual([
      expect.objectContaining({
        out_trade_no: bookingPayNo,
        reason: '预定已过期，款项原路退回',
        amount: { refund: 10000, total: 10000, currency: 'CNY' },
      }),
      expect.objectContaining({
        out_trade_no: order.payNo,
        reason: '多付款项原路退回',
        amount: { refund: 1050, total: 1050, currency: 'CNY' },
      }),
    ])

    // The two orders share an id, so a notice matched by order id alone could settle the wrong
    // one. Each is sent with its own amount, and both tables are read afterwards.
    for (const [payNo, fen] of [
      [order.payNo, 1050],
      [bookingPayNo, 10000],
    ] as const) {
      const body = refundBody(fake, payNo, fen)
      expect((await notify(t, body, signed(body))).statusCode).toBe(204)
    }
    const booking = await t.db
      .selectFrom('booking_orders')
      .select(['refund_fen', 'refunded_fen'])
      .where('id', '=', booked.data.Id)
      .executeTakeFirstOrThrow()
    expect(booking).toEqual({ refund_fen: 10000, refunded_fen: 10000 })
    expect((await orderOf(t, token, booked.data.Id)).order).toMatchObject({ States: 4, StatesName: '已退款' })
    expect((await paymentOf(order.payNo)).state).toBe(PaymentState.refunded)
    expect(await order.shown()).toBe(S.cancelled)
  })
})
