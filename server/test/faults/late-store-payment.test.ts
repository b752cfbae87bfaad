/*
 * Takes one goods order through a store payment that is confirmed too late, with a sandbox gateway
 * set into the test server. The order is made and its payment opened first, then the clock moves
 * past the limit and the payment is confirmed. Database rows read before and after, and the
 * gateway's recorded intents, show that the money went back and the stock was returned once.
 */
import { GoodsOrderState as S, PaymentState, type PaymentAnswer } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { refundNoOf } from '../../src/modules/payment/refund'
import { createPayGateway, isSandbox } from '../../src/pay/index'
import { withGateway } from '../booking/gateways'
import { MINUTE, confirm } from '../booking/helpers'
import { call, dialects, signIn, useServer } from '../helpers/build'
import { addGoods } from '../helpers/goods'

// A store payment confirmed after the order's time to pay, before anything (a read, the sweep) has cancelled it.

describe.each(dialects)('a store payment that comes after the deadline, on %s', (dialect) => {
  const t = useServer(dialect, { env: { MALL_PAY_MINUTES: '1' } })

  it('is given back through the refund sender; the order stays cancelled, its stock back once, no sale', async () => {
    const gateway = createPayGateway(t.config.pay, { clock: () => t.clock.now })
    if (!isSandbox(gateway)) throw new Error('the test settings make a sandbox')
    await withGateway(t, gateway)
    const token = await signIn(t)
    const goods = await addGoods(t, { stock: 3, delivery: 0 })
    const made = await call<string>(
      t,
      '/api/GoodsOrderApi/CreteOrder',
      { GoodsId: goods.id, SkuId: 0, Num: 1, PayType: '2' },
      token,
    )
    const paying = await call<PaymentAnswer>(
      t,
      '/api/GoodsOrderApi/OrderPayment',
      { OrderNo: made.data },
      token,
    )
    const row = async () => {
      const order = await t.db
        .selectFrom('goods_orders')
        .select(['id', 'state'])
        .where('order_no', '=', made.data)
        .executeTakeFirstOrThrow()
      const { stock, sale } = await t.db
        .selectFrom('goods')
        .select(['stock', 'sale'])
        .where('id', '=', goods.id)
        .executeTakeFirstOrThrow()
      const payment = await t.db
        .selectFrom('payments')
        .select('state')
        .where('pay_no', '=', paying.data.PayNo)
        .executeTakeFirstOrThrow()
      return { state: order.state, stock, sale, payment: payment.state }
    }
    expect(await row()).toMatchObject({ state: S.toPay, stock: 2 })

    // The limit is 1 minute, so 75 seconds passes it without real waiting. Call no order endpoint
    // between here and the confirmation, since a read could cancel the order first.
    t.clock.advance(MINUTE + 15_000)
    const confirmed = await confirm(t, paying.data.PayNo)
    expect(confirmed.data).toMatchObject({ States: PaymentState.refunded })
    // An array given to toMatchObject must match in length too, so a second refund would fail
    // here.
    expect(gateway.intents.filter((intent) => intent.op === 'refund')).toMatchObject([
      { outTradeNo: paying.data.PayNo, outRefundNo: refundNoOf(paying.data.PayNo), amountFen: 1050 },
    ])
    expect(await row()).toEqual({ state: S.cancelled, stock: 3, sale: 0, payment: PaymentState.refunded })
    // the sweep and the user's reads find nothing more to do
    expect((await call(t, '/api/GoodsOrderApi/OrderPayment', { OrderNo: made.data }, token)).msg).toBe(
      '订单已超时取消，请重新下单',
    )
    // Stock went from 3 to 2 with the order and is 3 again; a second return would show 4.
    expect(await row()).toMatchObject({ state: S.cancelled, stock: 3 })
  })
})
