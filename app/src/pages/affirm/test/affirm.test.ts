/*
 * Mounts the checkout screen against canned server answers and checks what it draws, sends and
 * says. The screen starts from a purchase request kept in storage under `orderId`, so that record
 * has to be written before mounting. `open` then mounts, waits for the answers and returns helpers
 * that tap the pay button, pick out the order-creation requests and read the summary rows.
 * Requests are recorded in sending order as pairs of body and path, which is why the cases index
 * or filter them.
 */
import type { OrderPreviewRecord } from '@tessaly/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '@/common/mall/test/fixtures'
import { deferred } from '@/common/test/mocks'
import * as payment from '@/platform/payment'
import { runHooks } from '@/platform/stack/page-instance'
import { setStorageSync } from '@/platform/storage'
import Affirm from '@/pages/affirm/affirm.vue'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const address = {
  Id: 3,
  Consignee: '张小艺',
  Mobile: '13800000000',
  Province: '浙江省',
  City: '杭州市',
  Area: '西湖区',
  Address: '文三路 100 号',
  IsDefault: 1,
}

/**
 * The default figures agree with each other: 9.5折 means 95 percent, so 680.00 becomes 646.00 and
 * 34.00 comes off. `fields` is spread last, so a case can replace a single value, but the other
 * amounts are not worked out again.
 */
const preview = (fields: Partial<OrderPreviewRecord> = {}): OrderPreviewRecord => ({
  myAddress: address,
  goodsList: [
    {
      GoodsId: 2,
      SkuId: 0,
      GoodsUrl: '/Upload/g.jpg',
      GoodsName: '报名套票',
      SkuName: null,
      BuyPrice: '680.00',
      BuyNum: 1,
      Total: '680.00',
    },
  ],
  IsDelivery: 1,
  IsWrite: 1,
  GoodsCount: 1,
  GoodsTotal: '680.00',
  DiscountRate: 9.5,
  DiscountTotal: '34.00',
  RealTotal: '646.00',
  ...fields,
})

/**
 * Order creation is refused by default, so tapping pay ends at the refusal and a case needs no
 * payment answer. `more` is spread first, which means it can add paths but cannot replace the four
 * listed after it.
 */
const open = async (
  answer: unknown = ok(preview()),
  create: unknown = refused('库存不足'),
  more: Record<string, unknown> = {},
) => {
  const screen = await mountScreen(Affirm, {
    answers: {
      ...more,
      '/api/UserApi/LoadUserInfo': ok({ UserId: 9, MechanismContacts: '小星星艺术中心' }),
      '/api/GoodsOrderApi/CreteOrderView': answer,
      '/api/GoodsApi/ShopsSiteList': ok([
        { date: '2026-12-28 00:00:00', ChildrenList: [{ Id: 1, Name: '上午场 09:30' }] },
      ]),
      '/api/GoodsOrderApi/CreteOrder': create,
    },
  })
  await settle()
  // Finds the button by its exact trimmed label and throws if none matches, so a missing button
  // fails the case at once.
  const pay = async () => {
    ;[...document.body.querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent?.trim() === '立即支付')!
      .click()
    await settle()
  }
  const creates = () => screen.calls.filter(([, path]) => path === '/api/GoodsOrderApi/CreteOrder')
  // Whitespace is stripped and label and value run together, so a row with 商品数量 and 1 is expected
  // as '商品数量1'.
  const rows = () =>
    [...document.body.querySelectorAll('.affirm__rows div')].map((row) =>
      row.textContent?.replace(/\s+/g, ''),
    )
  return { ...screen, pay, creates, rows }
}

beforeEach(() => {
  localStorage.clear()
  setStorageSync('orderId', { Id: 0, GoodsId: 2, SkuId: '0', BuyNum: 1 })
})

describe('checkout', () => {
  it('sends no preview request and draws nothing without a purchase request', async () => {
    // Removes the record that `beforeEach` has just stored; this must come before `open`, which
    // mounts the screen.
    localStorage.clear()
    const { calls, wrapper } = await open()
    expect(calls.map(([, path]) => path)).toEqual(['/api/UserApi/LoadUserInfo'])
    expect(wrapper.find('.affirm__address').exists()).toBe(false)
  })

  it('asks for the preview with the stored request and shows the summary rows', async () => {
    const { calls, rows } = await open()
    // Index 1 because the user info request goes out first. The stored `BuyNum` is sent as `Num`,
    // while `SkuId` stays a string.
    expect(calls[1]).toEqual([{ GoodsId: 2, SkuId: '0', Num: 1 }, '/api/GoodsOrderApi/CreteOrderView'])
    expect(rows()).toEqual([
      '运费包邮',
      '商品数量1',
      '商品总价￥680.00',
      '享受折扣9.5折',
      '优惠价格-￥34.00',
      '合计￥646.00',
    ])
    expect(document.body.querySelector('.affirm__money')?.textContent).toBe('￥646.00')
  })

  it('goods redeemed at the store read "使用"/"到店核销", hide the discount rows and pay without an address', async () => {
    const { rows, pay, creates } = await open(
      ok(preview({ IsDelivery: 0, myAddress: null, DiscountRate: 0, DiscountTotal: '0.00' })),
    )
    // The total still reads 646.00 although the discount is zero, because `RealTotal` was not
    // overridden: the screen shows the server's figure and does not subtract for itself.
    expect(rows()).toEqual(['使用到店核销', '商品数量1', '商品总价￥680.00', '合计￥646.00'])
    await pay()
    expect(creates()).toHaveLength(1)
    expect(creates()[0]![0]).toMatchObject({ AddressId: 0 })
  })

  it('delivered goods without an address give "请填写地址" and send nothing', async () => {
    const { pay, creates } = await open(ok(preview({ myAddress: null })))
    await pay()
    expect(showToast).toHaveBeenLastCalledWith({ title: '请填写地址', icon: 'none' })
    expect(creates()).toEqual([])
  })

  it('sends the entries joined with commas, empty ones included, and the institution from the user', async () => {
    const { pay, creates } = await open()
    const add = document.body.querySelectorAll<HTMLElement>('.performance__add')
    // After these two clicks there are two showtime entries and two programme entries. The wait
    // that follows lets the new inputs appear before they are looked up.
    add[0]!.click()
    add[1]!.click()
    await settle()
    const programmes = document.body.querySelectorAll<HTMLInputElement>('[placeholder="请输入节目名称"]')
    programmes[0]!.value = 'A'
    // Setting `value` from a script fires no event, so the input event is dispatched by hand for
    // the screen to notice the text.
    programmes[0]!.dispatchEvent(new Event('input'))
    programmes[1]!.value = 'B'
    programmes[1]!.dispatchEvent(new Event('input'))
    document.body.querySelector<HTMLElement>('[placeholder="请选择演出场次"]')!.click()
    await settle()
    // Confirming without moving the picker takes its first choice, here the date without its time
    // followed by the session name.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    await pay()
    // The trailing comma in `ShowSite` is the second showtime, left unfilled: a chosen text and an
    // empty one joined by a comma. Dropping empty entries would break the pairing by position with
    // 'A,B'.
    expect(creates()[0]![0]).toEqual({
      AddressId: 3,
      GoodsId: 2,
      SkuId: '0',
      Num: 1,
      Remark: '',
      ShareUserId: 0,
      IsIntegral: 0,
      Mechanism: '小星星艺术中心',
      ShowSite: '2026-12-28 上午场 09:30,',
      ProgramName: 'A,B',
      PayType: '2',
    })
    expect(showToast).toHaveBeenLastCalledWith({ title: '库存不足', duration: 1500 })
  })

  it('a refusal saying "请填写收货地址" reads "请填写地址", and the user may try again', async () => {
    // The answer is written out by hand because its exact message matters: the screen recognises
    // it and shows its own shorter wording.
    const { pay, creates } = await open(ok(preview()), { code: 200, msg: '请填写收货地址', data: '' })
    await pay()
    await pay()
    expect(showToast).toHaveBeenLastCalledWith({ title: '请填写地址', icon: 'none' })
    // Two requests prove that a refused creation neither leaves the button locked nor counts as an
    // order already made.
    expect(creates()).toHaveLength(2)
  })

  it('Mechanism carries the institution also when no details are asked for', async () => {
    const { pay, creates } = await open(ok(preview({ IsWrite: 0 })))
    expect(document.body.querySelector('.performance')).toBeNull()
    await pay()
    expect(creates()[0]![0]).toMatchObject({ Mechanism: '小星星艺术中心', ShowSite: '', ProgramName: '' })
  })

  it("a failed preview shows the server's message for 2000 ms and draws nothing", async () => {
    const { wrapper } = await open(refused('商品已下架'))
    expect(showToast).toHaveBeenCalledWith({ title: '商品已下架', duration: 2000 })
    expect(wrapper.find('.affirm__address').exists()).toBe(false)
  })

  it('the pay button spins until the payment answer, left and shown again meanwhile; a later tap pays the same order', async () => {
    // Payment is replaced by a promise that resolves at once, which stands for a payment that went
    // through.
    const paid = vi.spyOn(payment, 'requestPayment').mockResolvedValue()
    const answer = deferred<unknown>()
    const wxData = { appId: 'wx1', nonceStr: 'n', package: 'prepay_id=p1', timeStamp: '1', paySign: 's' }
    // One answer is used up per payment request. The first is held back so that the waiting state
    // can be observed; the second is there for the later tap.
    const answers = [answer.promise, ok({ wxData, partnerid: 'm' })]
    const { pay, creates, page, calls } = await open(ok(preview()), ok('G1'), {
      '/api/GoodsOrderApi/OrderPayment': () => answers.shift(),
    })
    const spinning = () =>
      [...document.body.querySelectorAll<HTMLElement>('.affirm__pay')].some((b) =>
        b.classList.contains('van-button--loading'),
      )
    await pay()
    expect(spinning()).toBe(true)
    // Leaving and returning while the answer is pending must neither stop the spinner nor start a
    // second payment.
    runHooks(page, page.hooks.hide)
    runHooks(page, page.hooks.show)
    answer.resolve(ok({ wxData, partnerid: 'm' }))
    await settle()
    expect(paid).toHaveBeenCalledTimes(1)
    expect(spinning()).toBe(false)

    // back from the orders list
    runHooks(page, page.hooks.hide)
    runHooks(page, page.hooks.show)
    await settle()
    expect(spinning()).toBe(false)
    await pay()
    // The order number G1 from the first tap is kept, so the second tap skips creation and goes
    // straight to payment: one creation, two payment requests with the same number.
    expect(creates()).toHaveLength(1)
    const payments = calls.filter(([, path]) => path === '/api/GoodsOrderApi/OrderPayment')
    expect(payments.map(([body]) => body)).toEqual([
      { PayType: '2', OrderNo: 'G1' },
      { PayType: '2', OrderNo: 'G1' },
    ])
  })
})
