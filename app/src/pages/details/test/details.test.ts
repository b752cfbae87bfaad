/*
 * Mounts the store order page for order 7 and reads back the labels, rows and buttons it draws for
 * a given record. The answers in `open` act as a small server: the detail answer is built from
 * `stored` and the update answer writes into it, so a later load returns what was saved. The first
 * test depends on that round trip, as it edits, comes back to the page and submits; the others
 * load one record and only look.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, orderDetail, orderLine, shipment, texts } from '@/common/mall/test/fixtures'
import Details from '@/pages/details/details.vue'
import { runHooks } from '@/platform/stack/page-instance'
import { mountScreen, settle } from '@/test/mountScreen'

const open = async (record = orderDetail()) => {
  // A copy, so that saving changes does not write into the record the test passed in.
  const stored = { ...record.order }
  // The detail answer is a function, so each load reads `stored` as it is then. The clone keeps
  // edits made on the page out of the next answer.
  const screen = await mountScreen(Details, {
    query: { id: '7' },
    answers: {
      '/api/GoodsOrderApi/OrderDetail': () => ok(structuredClone({ ...record, order: { ...stored } })),
      '/api/GoodsApi/ShopsSiteList': ok([]),
      '/api/GoodsOrderApi/UpdateOrderInfo': (body: { ShowSite: string; ProgramName: string }) => {
        // Only these two fields are kept; the Mechanism that is also sent has no effect on later
        // loads.
        stored.ShowSite = body.ShowSite
        stored.ProgramName = body.ProgramName
        return ok(null, '修改成功')
      },
    },
  })
  await settle()
  return screen
}

const showings = () =>
  [...document.body.querySelectorAll<HTMLInputElement>('[placeholder="请选择演出场次"]')].map((i) => i.value)

beforeEach(() => localStorage.clear())

describe('store order details', () => {
  it('two stored showings give two entries, the second removable; coming back shows what is stored', async () => {
    const { page, calls } = await open(
      orderDetail({ ShowSite: '12-28 上午场,12-29 晚场', ProgramName: '雪绒花' }),
    )
    // The stored text is split at the comma. One delete button for two entries means the first
    // entry cannot be removed.
    expect(showings()).toEqual(['12-28 上午场', '12-29 晚场'])
    expect(document.body.querySelectorAll('[aria-label="删除演出场次"]')).toHaveLength(1)
    document.body.querySelector<HTMLElement>('[aria-label="删除演出场次"]')!.click()
    await settle()
    expect(showings()).toEqual(['12-28 上午场'])
    // The removal was never submitted, so running the show hook loads the record again and the
    // second showing returns.
    runHooks(page, page.hooks.show)
    await settle()
    expect(showings()).toEqual(['12-28 上午场', '12-29 晚场'])
    const input = document.body.querySelector<HTMLInputElement>('[placeholder="请输入节目名称"]')!
    input.value = '茉莉花'
    // Assigning `value` does not notify Vue; the input event does.
    input.dispatchEvent(new Event('input'))
    ;[...document.body.querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent?.trim() === '提交修改')!
      .click()
    await settle()
    // The two entries are joined with a comma again, and OrderId is the number 7 although the
    // query holds a string.
    expect(calls.find(([, path]) => path === '/api/GoodsOrderApi/UpdateOrderInfo')![0]).toEqual({
      OrderId: 7,
      Mechanism: '',
      ShowSite: '12-28 上午场,12-29 晚场',
      ProgramName: '茉莉花',
    })
    expect(document.body.querySelector<HTMLInputElement>('[placeholder="请输入节目名称"]')!.value).toBe(
      '茉莉花',
    )
  })

  it('a line in state 1 offers "申请售后", in state 6 "售后详情", in state 3 neither', async () => {
    await open(
      orderDetail({ States: 3 }, [
        orderLine({ Id: 1, States: 1 }),
        orderLine({ Id: 2, States: 6 }),
        orderLine({ Id: 3, States: 3 }),
      ]),
    )
    // The order is in state 3 throughout, so the differing buttons come from each line's own
    // state.
    expect(
      [...document.body.querySelectorAll('.goods-line')].map((line) =>
        [...line.querySelectorAll('.van-button')].map((b) => b.textContent?.trim()),
      ),
    ).toEqual([['申请售后'], ['售后详情'], []])
  })

  it.each([
    { States: 0, PayMent: '', performance: false, paidRow: false, label: '待支付' },
    { States: 5, PayMent: '微信', performance: true, paidRow: true, label: '已售后' },
  ])(
    'state $States: details block $performance, paid row $paidRow',
    async ({ States, PayMent, performance, paidRow, label }) => {
      await open(orderDetail({ States, PayMent }, [orderLine()], [shipment]))
      expect(document.body.querySelector('.performance') !== null).toBe(performance)
      // The shipment is passed in both cases, so the carrier row appears even for the unpaid
      // order, while the payment time row does not.
      const rows = texts('.details__rows dt')
      expect(rows.includes('付款时间')).toBe(paidRow)
      expect(rows).toContain('物流公司')
      expect(document.body.querySelector('.details__state')?.textContent).toBe(label)
    },
  )

  it.each([
    [-1, '已取消'],
    [0, '待支付'],
    [1, '待发货'],
    [2, '待收货'],
    [3, '待评论'],
    [4, '待售后'],
    [5, '已售后'],
    [7, ''],
    [8, '待核销'],
    [9, '已完成'],
  ])('state %i reads "%s"', async (States, label) => {
    await open(orderDetail({ States }))
    // State 7 expects an element with empty text; a missing element would give undefined and fail.
    expect(document.body.querySelector('.details__state')?.textContent).toBe(label)
  })

  it('a paid order to redeem at the store offers "申请售后" on its paid lines', async () => {
    // The order's state 8 sets the label, the line's state 1 the button.
    await open(orderDetail({ States: 8, IsDelivery: 0 }, [orderLine({ States: 1 })]))
    expect(texts('.goods-line .van-button')).toEqual(['申请售后'])
    expect(document.body.querySelector('.details__state')?.textContent).toBe('待核销')
  })

  it('an unpaid order shows until when it can be paid; its lines show their unit price beside the count', async () => {
    await open(
      orderDetail({ States: 0, PayMent: '', PayDeadline: '2026-12-01 10:30:00' }, [
        orderLine({ BuyPrice: '45.00', BuyNum: 2, Total: '90.00' }),
      ]),
    )
    // With whitespace removed, "12-01 10:30" reads "12-0110:30"; the year and seconds are dropped
    // from the deadline.
    expect(document.body.querySelector('.details__deadline')?.textContent?.replace(/\s/g, '')).toBe(
      '支付期限请在12-0110:30前完成支付',
    )
    // The unit price 45.00 is expected, not the line's Total of 90.00.
    expect(document.body.querySelector('.goods-line__foot')?.textContent?.replace(/\s/g, '')).toBe(
      '￥45.00X2',
    )
  })
})
