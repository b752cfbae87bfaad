/*
 * Sends payment notifications for a fresh, unpaid order and checks what they do to it on each
 * database dialect. The setup switches the server to the fake WeChat Pay before it asks for a
 * payment, then hands back a way to read the order's state and to build a matching notification. A
 * test signs that body with the platform key at the test clock's time, or spoils one part of it
 * first. The order must go from state 0 to 2 for a sound notification and stay at 0 for the rest.
 */
import type { BookingOrderDetail } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { notify, platform, stranger, withWechat } from './booking/gateways'
import { detailOf, makeVenue, orderFor, pay, submit } from './booking/helpers'
import { call, dialects, signIn, useServer } from './helpers/build'
import { encryptResource, mchid, notificationBody, signedHeaders, transaction } from './pay/fixtures'

describe.each(dialects)('WeChat Pay notifications on %s', (dialect) => {
  const t = useServer(dialect)

  // Despite the name, no money has arrived yet when this returns: the order has a payment record
  // of 100 yuan and reads state 0.
  async function paidOrder() {
    await withWechat(t)
    const token = await signIn(t)
    const venueId = await makeVenue(t.db, t.clock.now)
    const made = await submit(t, token, orderFor(await detailOf(t, venueId), [{ period: 0, indexes: [1] }]))
    const answer = await pay(t, token, { OrderNo: made.data.OrderNo, PayType: '2' })
    expect(answer.data).toMatchObject({ tenType: 0, partnerid: mchid, Gateway: 'wechat', Amount: '100.00' })
    const state = async () =>
      (await call<BookingOrderDetail>(t, '/api/OrderApi/OrderDetail', { queryId: made.data.Id }, token)).data
        .order.States
    // Overrides replace whole top-level fields of the transaction, so a changed amount has to be
    // given complete.
    const body = (overrides: Record<string, unknown> = {}) =>
      notificationBody(
        encryptResource(
          JSON.stringify(
            transaction({
              out_trade_no: answer.data.PayNo,
              amount: { total: 10000, payer_total: 10000, currency: 'CNY', payer_currency: 'CNY' },
              ...overrides,
            }),
          ),
        ),
      )
    const seconds = () => Math.floor(t.clock.now / 1000)
    return { state, body, seconds }
  }

  it('completes the order once for a verified notification, however often it comes', async () => {
    const { state, body, seconds } = await paidOrder()
    const text = body()
    // WeChat Pay may repeat a notification, so each repeat must be answered with success. The
    // amount is added once: paid_fen is 10000 after twenty of them.
    for (let i = 0; i < 20; i++) {
      const answer = await notify(t, text, signedHeaders(text, platform.privateKey, seconds()))
      expect(answer.statusCode).toBe(204)
    }
    expect(await state()).toBe(2)
    const row = await t.db.selectFrom('booking_orders').select(['paid_fen']).executeTakeFirstOrThrow()
    expect(row.paid_fen).toBe(10000)
  })

  it.each([
    ['a body changed after signing', 'tampered', 401],
    ['a signature by another key', 'stranger', 401],
    ['a stale timestamp', 'stale', 401],
    ['an unknown key serial', 'serial', 401],
    ['an amount that differs from the record', 'amount', 400],
    ['another merchant', 'mchid', 400],
  ])('refuses %s and leaves the order unpaid', async (_case, kind, status) => {
    const { state, body, seconds } = await paidOrder()
    let text = body(
      kind === 'amount'
        ? { amount: { total: 1, payer_total: 1, currency: 'CNY', payer_currency: 'CNY' } }
        : kind === 'mchid'
          ? { mchid: '1900000001' }
          : {},
    )
    // Signed before the body is altered below, so in the tampered case the signature belongs to
    // the earlier text. The amount and merchant cases keep this good signature and are refused for
    // their content, with 400 instead of 401.
    let headers = signedHeaders(text, platform.privateKey, seconds())
    // One space more keeps the JSON valid, which leaves the signature as the only thing that no
    // longer fits.
    if (kind === 'tampered') text = text.replace('"summary":"支付成功"', '"summary":"支付成功 "')
    if (kind === 'stranger') headers = signedHeaders(text, stranger.privateKey, seconds())
    if (kind === 'stale') headers = signedHeaders(text, platform.privateKey, seconds() - 10 * 60)
    if (kind === 'serial') headers = signedHeaders(text, platform.privateKey, seconds(), 'PUB_KEY_ID_OTHER')
    const answer = await notify(t, text, headers)
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toMatchObject({ code: 'FAIL' })
    expect(await state()).toBe(0)
  })

  it('refuses a sandbox confirmation while the wechat gateway is configured', async () => {
    // The payment record exists, so the 404 answers come from the gateway in use and not from an
    // unknown payment number.
    await paidOrder()
    const payNo = (await t.db.selectFrom('payments').select('pay_no').executeTakeFirstOrThrow()).pay_no
    // The API call reports 404 as a code in its body, while the sandbox page reports it as the
    // HTTP status.
    expect(await call(t, '/api/PayAPI/SandboxPay', { PayNo: payNo })).toMatchObject({ code: 404 })
    expect((await t.app.inject({ url: `/pay/sandbox/${payNo}` })).statusCode).toBe(404)
  })
})
