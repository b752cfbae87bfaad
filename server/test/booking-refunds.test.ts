/*
 * Follows money that has to go back to a payer, from the late or surplus payment that causes it to
 * the notice that settles it. A payment notification marks the payment as owed back and starts a
 * refund request; sendRefunds retries those that failed, and a signed refund notification closes
 * them. The tests run this against the sandbox, which refunds at once, and against a fake WeChat
 * Pay whose answers are queued beforehand. The payment row, the order's totals and the requests
 * the fake received must agree after every repeat, refusal or lost answer. The shared test clock
 * decides when holds, retry waits and claims end.
 */
import type { BookingOrderDetail } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import {
  maxRefundTries,
  refundBackoffMs,
  refundClaimMs,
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
  merchant,
  notify,
  notifyUrl,
  platform,
  signedByMerchant,
  stranger,
  withGateway,
  withWechat,
  type FakeWechat,
} from './booking/gateways'
import {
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
import { dialects, signIn, useServer } from './helpers/build'
import {
  apiV3Key,
  encryptResource,
  notificationBody,
  refundResource,
  signedHeaders,
  transaction,
} from './pay/fixtures'

type LogLine = { level: string; fields: object; message: string }

/**
 * Keeps the entries of all three levels in one array, in the order they were written, so a test
 * can check both their content and their sequence.
 */
function capturingLog(): RefundLog & { lines: LogLine[] } {
  const lines: LogLine[] = []
  const at = (level: string) => (fields: object, message: string) => lines.push({ level, fields, message })
  return { lines, info: at('info'), warn: at('warn'), error: at('error') }
}

const amount = (fen: number) => ({ total: fen, payer_total: fen, currency: 'CNY', payer_currency: 'CNY' })

describe.each(dialects)('booking refunds on %s', (dialect) => {
  const t = useServer(dialect)
  // Every context shares the test's database and clock. Two of them therefore behave like two
  // processes working on the same payments.
  const ctxOf = (gateway: PayGateway): RefundContext => ({
    db: t.db,
    now: () => t.clock.now,
    pay: gateway,
    kinds: paymentKinds,
  })
  // The signed timestamp is in seconds, while the test clock counts milliseconds.
  const seconds = () => Math.floor(t.clock.now / 1000)
  // The signature covers the exact text of the body, so it has to be made after the last change to
  // it.
  const signed = (body: string) => signedHeaders(body, platform.privateKey, seconds())

  /**
   * An order of one 100-yuan position and `payments` payment records for it; the clock is then `lapse` past
   * the time the payments were made (the hold ends 15 minutes after the order).
   */
  async function orderWithPayments(payments = 1, lapse = 15 * MINUTE, signedIn?: string) {
    // A caller that needs several orders passes its token in, so they all belong to one user.
    const token = signedIn ?? (await signIn(t))
    const venueId = await makeVenue(t.db, t.clock.now)
    const made = await submit(t, token, orderFor(await detailOf(t, venueId), [{ period: 0, indexes: [1] }]))
    const payNos = [(await pay(t, token, { OrderNo: made.data.OrderNo })).data.PayNo]
    if (payments > 1) {
      // a record less than a minute from its end is not handed out again: each request makes a new one
      t.clock.advance(14 * MINUTE + 30_000)
      for (let i = 1; i < payments; i++)
        payNos.push((await pay(t, token, { OrderNo: made.data.OrderNo })).data.PayNo)
      // Moves the clock on by what is left of the lapse, 30 seconds for the default 15 minutes.
      // With several payments the lapse must be at least 14.5 minutes, or the clock would run
      // backwards.
      t.clock.advance(lapse - 14 * MINUTE - 30_000)
    } else {
      t.clock.advance(lapse)
    }
    const read = async () => {
      const { order } = (await orderOf(t, token, made.data.Id)) as BookingOrderDetail
      return { States: order.States, StatesName: order.StatesName, RefundTotal: order.RefundTotal }
    }
    return { token, venueId, orderId: made.data.Id, payNos, read }
  }

  // 10000 fen is the price of the one position, so each payment made for the order covers it in
  // full.
  const paidBody = (payNo: string, fen = 10000) =>
    notificationBody(
      encryptResource(JSON.stringify(transaction({ out_trade_no: payNo, amount: amount(fen) }))),
    )

  // Builds the notice for a payment's refund, reusing the refund id the fake gave out. If the fake
  // never took the refund, a fixed id stands in.
  function refundBody(
    fake: FakeWechat,
    payNo: string,
    overrides: Record<string, unknown> = {},
    event = 'REFUND.SUCCESS',
  ) {
    // The overrides are applied before encryption. A changed field therefore arrives in a notice
    // that still decrypts and carries a valid signature, and has to be caught by its content.
    const resource = encryptResource(
      JSON.stringify(
        refundResource({
          out_trade_no: payNo,
          out_refund_no: refundNoOf(payNo),
          refund_id: fake.refunds.get(refundNoOf(payNo))?.refundId ?? '50000000382019052709732678859',
          amount: { total: 10000, refund: 10000, payer_total: 10000, payer_refund: 10000 },
          ...overrides,
        }),
      ),
      apiV3Key,
      'refund',
    )
    return notificationBody({ ...resource, original_type: 'refund' }, event)
  }

  async function paymentOf(payNo: string) {
    // In these tests state 1 is a payment that is kept, 3 one that is owed back and 4 one that was
    // refunded.
    return t.db
      .selectFrom('payments')
      .select(['state', 'refund_tries', 'refund_id', 'refunded_at'])
      .where('pay_no', '=', payNo)
      .executeTakeFirstOrThrow()
  }

  // The first amount is all that has to go back on the order, the second is what has been returned
  // so far. The order has money outstanding while they differ.
  async function refundedFenOf(orderId: number) {
    const row = await t.db
      .selectFrom('booking_orders')
      .select(['refund_fen', 'refunded_fen'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    return row
  }

  /** Late payment notifications for `payNos`, then the refunds they start. */
  async function paidLate(fake: FakeWechat, payNos: string[]) {
    for (const payNo of payNos) {
      const body = paidBody(payNo)
      expect((await notify(t, body, signed(body))).statusCode).toBe(204)
    }
    // The tests look at requests and payment rows right after this, so the refunds have to be
    // finished first.
    await refundsSettled(ctxOf(fake.gateway))
  }

  it('gives a payment that came after the hold back through the sandbox at once: the order reads 已退款', async () => {
    const gateway = createPayGateway(t.config.pay, { clock: () => t.clock.now })
    // Besides stopping on wrong settings, this check lets the type checker accept the sandbox's
    // list of intents below.
    if (!isSandbox(gateway)) throw new Error('the test settings make a sandbox')
    await withGateway(t, gateway)
    const { token, venueId, payNos, read } = await orderWithPayments()
    // Confirming three times must give the same answer and, as checked below, leave a single
    // refund.
    for (let i = 0; i < 3; i++)
      expect((await confirm(t, payNos[0])).data).toMatchObject({ States: 4, StatesName: '已退款' })
    expect(await read()).toEqual({ States: 4, StatesName: '已退款', RefundTotal: '100.00' })
    expect(gateway.intents.filter((intent) => intent.op === 'refund')).toEqual([
      expect.objectContaining({
        outTradeNo: payNos[0],
        outRefundNo: refundNoOf(payNos[0]),
        amountFen: 10000,
      }),
    ])
    expect(await paymentOf(payNos[0])).toMatchObject({ state: 4, refunded_at: t.clock.now })
    // Nothing is left for the sweep, because the refund was completed during the confirmation.
    expect(await sendRefunds(ctxOf(gateway), capturingLog())).toEqual({ sent: 0, refunded: 0, later: 0 })
    await checkAgreement(t, venueId, token)
  })

  it('asks WeChat Pay for the refund, signed, with the amounts and the payment’s own refund number; REFUND.SUCCESS settles it once', async () => {
    const fake = await withWechat(t)
    const { orderId, payNos, read } = await orderWithPayments()
    await paidLate(fake, payNos)
    const requests = fake.refundRequests()
    expect(requests).toHaveLength(1)
    expect(signedByMerchant(requests[0])).toBe(true)
    expect(requests[0].method).toBe('POST')
    expect(JSON.parse(requests[0].body)).toEqual({
      out_trade_no: payNos[0],
      out_refund_no: refundNoOf(payNos[0]),
      reason: '预定已过期，款项原路退回',
      notify_url: notifyUrl,
      amount: { refund: 10000, total: 10000, currency: 'CNY' },
    })
    // The number has to fit the characters and the length of 6 to 32 that this pattern allows.
    expect(refundNoOf(payNos[0])).toMatch(/^[A-Za-z0-9_\-|*]{6,32}$/)
    expect(await read()).toEqual({ States: 5, StatesName: '已过期，款项待退', RefundTotal: '100.00' })
    // WeChat Pay has accepted the refund and its id is stored, but the payment stays in state 3
    // until the notice of success arrives.
    expect(await paymentOf(payNos[0])).toMatchObject({
      state: 3,
      refund_id: fake.refunds.get(refundNoOf(payNos[0]))!.refundId,
    })

    // the payment's notification again starts nothing more
    await paidLate(fake, payNos)
    expect(fake.refundRequests()).toHaveLength(1)

    const done = refundBody(fake, payNos[0])
    // The notice may be delivered repeatedly. If each delivery were added up, the refunded amount
    // would be 50000 fen instead of 10000.
    for (let i = 0; i < 5; i++) expect((await notify(t, done, signed(done))).statusCode).toBe(204)
    expect(await read()).toEqual({ States: 4, StatesName: '已退款', RefundTotal: '100.00' })
    expect(await paymentOf(payNos[0])).toMatchObject({ state: 4, refunded_at: t.clock.now })
    expect(await refundedFenOf(orderId)).toEqual({ refund_fen: 10000, refunded_fen: 10000 })
    t.clock.advance(60 * MINUTE)
    // An hour later the settled refund must not be picked up as one to retry.
    expect(await sendRefunds(ctxOf(fake.gateway), capturingLog())).toMatchObject({ sent: 0 })
  })

  it('reads an order refunded only once nothing more is owed back on it, and owing again when another payment comes late', async () => {
    const fake = await withWechat(t)
    const { orderId, payNos, read } = await orderWithPayments(3)
    const [a, b, c] = payNos
    const settle = async (payNo: string) => {
      const body = refundBody(fake, payNo)
      expect((await notify(t, body, signed(body))).statusCode).toBe(204)
    }
    // Only two of the three payments arrive for now, so 200.00 is owed back. The third is held for
    // later in the test.
    await paidLate(fake, [a, b])
    expect(fake.refundRequests()).toHaveLength(2)
    expect(await read()).toEqual({ States: 5, StatesName: '已过期，款项待退', RefundTotal: '200.00' })
    await settle(a)
    // 100.00 of the 200.00 has been returned, which is not enough to call the order refunded.
    expect(await read()).toEqual({ States: 5, StatesName: '已过期，款项待退', RefundTotal: '200.00' })
    await settle(b)
    expect(await read()).toEqual({ States: 4, StatesName: '已退款', RefundTotal: '200.00' })
    await paidLate(fake, [c])
    // The total grows to 300.00 with 200.00 already returned, so the order goes from refunded back
    // to owing.
    expect(await read()).toEqual({ States: 5, StatesName: '已过期，款项待退', RefundTotal: '300.00' })
    await settle(c)
    expect(await read()).toEqual({ States: 4, StatesName: '已退款', RefundTotal: '300.00' })
    expect(await refundedFenOf(orderId)).toEqual({ refund_fen: 30000, refunded_fen: 30000 })
  })

  it('keeps a completed order completed when its overpayment is given back, and it reads 已完成 again', async () => {
    const fake = await withWechat(t)
    // both payments arrive while the hold lasts: the second pays what the first already paid
    const { payNos, read } = await orderWithPayments(2, 14 * MINUTE + 40_000)
    // At 14 minutes 40 seconds the hold has 20 seconds left. The first payment completes the order
    // and the second is surplus.
    await paidLate(fake, payNos)
    expect(JSON.parse(fake.refundRequests()[0].body)).toMatchObject({
      out_trade_no: payNos[1],
      reason: '多付款项原路退回',
    })
    expect(await read()).toEqual({ States: 2, StatesName: '已完成（多付款项待退款）', RefundTotal: '100.00' })
    const body = refundBody(fake, payNos[1])
    expect((await notify(t, body, signed(body))).statusCode).toBe(204)
    expect(await read()).toEqual({ States: 2, StatesName: '已完成', RefundTotal: '100.00' })
    // The payment that completed the order is kept; just the surplus one went back.
    expect((await paymentOf(payNos[0])).state).toBe(1)
  })

  it.each([
    ['a body changed after signing', 'tampered', 401],
    ['a signature by another key', 'stranger', 401],
    ['a stale timestamp', 'stale', 401],
    ['an unknown key serial', 'serial', 401],
    ['another merchant', 'mchid', 400],
    ['a refund number that is not ours', 'refundNo', 400],
    ['an amount that differs from the payment', 'amount', 400],
    ['an unknown payment', 'unknown', 404],
  ])('refuses a REFUND.SUCCESS with %s and changes nothing', async (_case, kind, status) => {
    const fake = await withWechat(t)
    const { orderId, payNos, read } = await orderWithPayments()
    await paidLate(fake, payNos)
    // These four cases are signed correctly and fail on their content. The others have no entry
    // here and start from a sound body.
    const overrides: Record<string, Record<string, unknown>> = {
      mchid: { mchid: '1900000001' },
      refundNo: { out_refund_no: `X${payNos[0]}` },
      amount: { amount: { total: 10000, refund: 5000, payer_total: 10000, payer_refund: 5000 } },
      unknown: { out_trade_no: 'P20261220100000ZZZZZZZZZZZZ' },
    }
    let body = refundBody(fake, payNos[0], overrides[kind])
    // Signed before the tampering below, so the changed body no longer matches its signature.
    let headers = signed(body)
    // One added space is enough. The replacement depends on this exact text being in the body;
    // otherwise the body would stay sound and be accepted.
    if (kind === 'tampered') body = body.replace('"summary":"退款成功"', '"summary":"退款成功 "')
    if (kind === 'stranger') headers = signedHeaders(body, stranger.privateKey, seconds())
    // The signature itself is valid, but it was made ten minutes ago.
    if (kind === 'stale') headers = signedHeaders(body, platform.privateKey, seconds() - 10 * 60)
    if (kind === 'serial') headers = signedHeaders(body, platform.privateKey, seconds(), 'PUB_KEY_ID_OTHER')
    const answer = await notify(t, body, headers)
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toMatchObject({ code: 'FAIL' })
    expect(await read()).toEqual({ States: 5, StatesName: '已过期，款项待退', RefundTotal: '100.00' })
    expect((await paymentOf(payNos[0])).state).toBe(3)
    expect(await refundedFenOf(orderId)).toEqual({ refund_fen: 10000, refunded_fen: 0 })
    // the sound notification still settles it
    const sound = refundBody(fake, payNos[0])
    // Shows that the refusal did not use up the refund: it can still be settled afterwards.
    expect((await notify(t, sound, signed(sound))).statusCode).toBe(204)
    expect((await read()).States).toBe(4)
  })

  it('tries a failed refund again later under the same number and never refunds twice; the log holds no secrets', async () => {
    const fake = await withWechat(t)
    // Answers are used in order: the first request fails, the second is accepted but its reply is
    // lost, the third is reported as processing.
    fake.refundAnswers.push({ kind: 'fail' }, { kind: 'lost' }, { kind: 'processing' })
    const { payNos, read } = await orderWithPayments()
    await paidLate(fake, payNos)
    // The attempt started by the notification counts as the first try, and no refund id is known
    // yet.
    expect(await paymentOf(payNos[0])).toMatchObject({ state: 3, refund_tries: 1, refund_id: '' })
    const ctx = ctxOf(fake.gateway)
    const log = capturingLog()

    // The wait after the first failure has not passed, so nothing is sent.
    expect(await sendRefunds(ctx, log)).toEqual({ sent: 0, refunded: 0, later: 0 })
    t.clock.advance(refundBackoffMs(1))
    // WeChat Pay takes this one, but its answer is lost on the way
    expect(await sendRefunds(ctx, log)).toEqual({ sent: 1, refunded: 0, later: 1 })
    expect((await paymentOf(payNos[0])).refund_tries).toBe(2)
    // One millisecond before the wait ends nothing is sent; the retry goes out exactly when it
    // ends.
    t.clock.advance(refundBackoffMs(2) - 1)
    expect(await sendRefunds(ctx, log)).toMatchObject({ sent: 0 })
    t.clock.advance(1)
    expect(await sendRefunds(ctx, log)).toEqual({ sent: 1, refunded: 0, later: 1 })

    const requests = fake.refundRequests()
    expect(requests).toHaveLength(3)
    // The number depends on the payment alone, which is how WeChat Pay can recognise a retry after
    // a lost answer as the same refund.
    expect(new Set(requests.map((r) => JSON.parse(r.body).out_refund_no))).toEqual(
      new Set([refundNoOf(payNos[0])]),
    )
    // The second and third requests both reached the fake, yet it holds a single refund.
    expect([...fake.refunds.values()]).toEqual([
      expect.objectContaining({ outTradeNo: payNos[0], refundFen: 10000 }),
    ])
    expect((await paymentOf(payNos[0])).refund_id).toBe(fake.refunds.get(refundNoOf(payNos[0]))!.refundId)

    // The log covers the two sweeps that sent something: a warning for the lost answer and an info
    // line for the accepted one. Sweeps with nothing to do write no line.
    expect(log.lines.map((line) => [line.level, line.fields])).toEqual([
      [
        'warn',
        expect.objectContaining({
          payNo: payNos[0],
          tries: 2,
          reason: expect.stringContaining('could not be reached'),
        }),
      ],
      ['info', expect.objectContaining({ payNo: payNos[0], tries: 3 })],
    ])
    // The whole log is searched as one text, nested fields included. The last secret is the first
    // line of the key's encoded body, since the line above it is just the PEM header.
    const logged = JSON.stringify(log.lines)
    for (const secret of [
      apiV3Key,
      'signature',
      'Authorization',
      'PRIVATE KEY',
      merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString().split('\n')[1],
    ])
      expect(logged).not.toContain(secret)

    const body = refundBody(fake, payNos[0])
    expect((await notify(t, body, signed(body))).statusCode).toBe(204)
    expect((await read()).StatesName).toBe('已退款')
  })

  it('leaves a refund that keeps failing, or that WeChat Pay closed, owed back for an operator', async () => {
    const fake = await withWechat(t)
    fake.refundAnswers.push(...Array.from({ length: maxRefundTries }, () => ({ kind: 'fail' as const })))
    const first = await orderWithPayments()
    await paidLate(fake, first.payNos)
    const ctx = ctxOf(fake.gateway)
    const log = capturingLog()
    // Starts at 1 because the notification already made the first try. An hour per round is longer
    // than the wait between tries.
    for (let i = 1; i < maxRefundTries; i++) {
      t.clock.advance(60 * MINUTE)
      expect(await sendRefunds(ctx, log)).toMatchObject({ sent: 1, later: 1 })
    }
    t.clock.advance(24 * 60 * MINUTE)
    expect(await sendRefunds(ctx, log)).toMatchObject({ sent: 0 })
    expect(fake.refundRequests()).toHaveLength(maxRefundTries)
    // Giving up is reported as an error once, and the later sweep adds no second line.
    expect(log.lines.filter((line) => line.level === 'error')).toHaveLength(1)
    expect(await paymentOf(first.payNos[0])).toMatchObject({ state: 3, refund_tries: maxRefundTries })
    expect((await first.read()).States).toBe(5)

    // taken, then closed by WeChat Pay: answered success, not asked again
    const second = await orderWithPayments()
    await paidLate(fake, second.payNos)
    const closed = refundBody(fake, second.payNos[0], { refund_status: 'ABNORMAL' }, 'REFUND.ABNORMAL')
    // The notice is acknowledged although the refund failed, and a second delivery gets the same
    // answer.
    expect((await notify(t, closed, signed(closed))).statusCode).toBe(204)
    expect((await notify(t, closed, signed(closed))).statusCode).toBe(204)
    t.clock.advance(24 * 60 * MINUTE)
    const before = fake.refundRequests().length
    expect(await sendRefunds(ctx, log)).toMatchObject({ sent: 0 })
    expect(fake.refundRequests()).toHaveLength(before)
    expect((await second.read()).StatesName).toBe('已过期，款项待退')
  })

  it('sends each refund once when several sweeps run at once, and sends one a dead process held once its claim lapses', async () => {
    const fake = await withWechat(t)
    const token = await signIn(t)
    const orders = []
    // With no lapse, all four orders are made at the same instant, so one step of 15 minutes takes
    // every payment past its hold.
    for (let i = 0; i < 4; i++) orders.push(await orderWithPayments(1, 0, token))
    t.clock.advance(15 * MINUTE)
    const payNos = orders.map((o) => o.payNos[0])
    // the refunds the notifications start fail, so the sweeps find them all owed back
    fake.refundAnswers.push(...payNos.map(() => ({ kind: 'fail' as const })))
    await paidLate(fake, payNos)
    expect(fake.refunds.size).toBe(0)

    t.clock.advance(refundBackoffMs(1))
    // a process that took the last one and died
    await t.db
      .updateTable('payments')
      .set({ refund_claimed_until: t.clock.now + refundClaimMs })
      .where('pay_no', '=', payNos[3])
      .execute()
    // The delay keeps requests in flight while the other sweeps look for work, which is when a
    // refund could be sent twice. Of the four answers three are used now and the last is left for
    // the claimed payment.
    fake.refundAnswers.push(...payNos.map(() => ({ kind: 'processing' as const, delayMs: 20 })))
    const before = fake.refundRequests().length
    const log = capturingLog()
    // two processes over one database and one merchant account
    const rounds = await Promise.all([
      sendRefunds(ctxOf(fake.gateway), log),
      sendRefunds(ctxOf(fake.gateway), log),
      sendRefunds(ctxOf(fake.gateway), log),
    ])
    // Four refunds are due, but one is claimed, so the three sweeps together may send three.
    expect(rounds.reduce((sum, round) => sum + round.sent, 0)).toBe(3)
    const sent = fake
      .refundRequests()
      .slice(before)
      .map((r) => JSON.parse(r.body).out_trade_no)
    // The sweeps run side by side, so the order of requests is not fixed and both lists are
    // sorted.
    expect(sent.sort()).toEqual(payNos.slice(0, 3).sort())

    // Naming the payment directly does not get round a claim that still holds.
    expect(await sendRefunds(ctxOf(fake.gateway), log, [payNos[3]])).toMatchObject({ sent: 0 })
    // A claim ends exactly at its stored time, so no extra millisecond is needed.
    t.clock.advance(refundClaimMs)
    expect(await sendRefunds(ctxOf(fake.gateway), log, [payNos[3]])).toMatchObject({ sent: 1 })
    expect(JSON.parse(fake.refundRequests().at(-1)!.body).out_trade_no).toBe(payNos[3])
    // One refund per payment, even after the failures, the parallel sweeps and the lapsed claim.
    expect(fake.refunds.size).toBe(4)
  })
})
