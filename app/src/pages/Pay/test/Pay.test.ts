/*
 * Plays the booking confirmation screen from the record in its query to the end of a payment.
 * Three requests follow one another: the venue's instalment settings on mounting, the order on a
 * tap on the pay bar, and the payment parameters for the order number just returned. `open` has a
 * default answer for each, and a test replaces the one it is about. `tenType` in the last answer
 * leads either to the payment service or to a QR code. A completed payment opens the orders with
 * `navigateTo`, while refused parameters or a dismissed code replace this screen with
 * `redirectTo`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BookingRecord } from '@/common/booking/records'
import { deferred } from '@/common/test/mocks'
import Pay from '@/pages/Pay/Pay.vue'
import { navigateTo, redirectTo } from '@/platform/nav'
import * as payment from '@/platform/payment'
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { headingLevels } from '@/test/headings'
import { mountScreen, settle, type Answer } from '@/test/mountScreen'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const wxData = { appId: 'wxa', nonceStr: 'n', package: 'prepay_id=wx1', timeStamp: '1', paySign: 's' }
const appPayment = ok({
  tenType: 0,
  wxData,
  partnerid: 'm1',
  PayNo: 'P1',
  Amount: '1000.00',
  Gateway: 'sandbox',
})
const qrPayment = ok({
  tenType: 1,
  wxData: 'QUJD',
  partnerid: 'm1',
  PayNo: 'P2',
  Amount: '1000.00',
  Gateway: 'sandbox',
})
const noStages = ok({ isByStages: false, list: [] })
const stages = ok({
  isByStages: true,
  list: [
    { Id: 5, Num: 3, StagesLv: 0.06 },
    { Id: 6, Num: 6, StagesLv: 0.1 },
  ],
})

/**
 * The figures agree with each other: 2 x 400.00 + 1 x 200.00 makes the sumTotal of 1000.00,
 * programNum is 2 + 1, and programDetailId joins the DetailId lists in order. Overrides replace
 * whole top-level fields, so a test that changes one has to keep the rest in step.
 */
const booking = (overrides: Partial<BookingRecord> = {}): BookingRecord => ({
  Mechanism: '小星星艺术学校',
  MechanismMobile: '13812345678',
  MechanismUserName: '张老师',
  venueId: 3,
  venueTitle: '星光大剧院',
  venueAddress: '文三路 1 号',
  ServiceId: 7,
  ScheduleId: 1,
  programId: [
    { DetailId: [2001, 2002], Num: 2, Id: 20 },
    { DetailId: [1001], Num: 1, Id: 10 },
  ],
  programDetailId: [2001, 2002, 1001],
  programNum: 3,
  DockingPeopleId: 2,
  chooseParam: {
    date: '2025-06-01  星期天',
    list: [
      { timeStr: '14:00-15:30', price: '400.00', Num: 2 },
      { timeStr: '09:00-10:00', price: '200.00', Num: 1 },
    ],
    sumTotal: '1000.00',
  },
  ...overrides,
})

const open = async (answers: { stages?: Answer; order?: Answer; pay?: Answer } = {}, record = booking()) => {
  const screen = await mountScreen(Pay, {
    query: { data: JSON.stringify(record) },
    answers: {
      '/api/VenueAPI/IsByStagesVenue': answers.stages ?? noStages,
      '/api/OrderApi/SumbitOrder': answers.order ?? ok({ Id: 9, OrderNo: 'B20250601001' }),
      '/api/OrderApi/OrderAgainPay': answers.pay ?? appPayment,
    },
  })
  await settle()
  return screen
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const texts = (selector: string) =>
  [...document.body.querySelectorAll(selector)].map((n) => n.textContent!.trim())
const click = async (selector: string) => {
  $(selector)!.click()
  await settle()
}
const methods = () => texts('.pay__method-name')
const orderBodies = (calls: [unknown, string][]) =>
  calls.filter(([, path]) => path === '/api/OrderApi/SumbitOrder').map(([body]) => body as any)

beforeEach(() => {
  localStorage.clear()
  setStorageSync('childrens_archives_user_token', 'token')
})
afterEach(() => vi.useRealTimers())

describe('booking confirmation', () => {
  // Without a venue name its heading is left out altogether, instead of staying as an empty h2.
  it.each([
    ['星光大剧院', [1, 2, 2, 2]],
    ['', [1, 2, 2]],
  ])(
    'draws its own h1 and every heading one level below it, with the venue named %j',
    async (venueTitle, levels) => {
      await open({}, booking({ venueTitle }))
      expect(headingLevels()).toEqual(levels)
    },
  )

  it('shows the first period for time and quantity, the total for the amount, every period in the sheet', async () => {
    await open()
    // The first period means the first in the list, not the earliest of the day: 14:00 stands
    // before 09:00. The quantity is that period's 2, not the 3 of the whole booking.
    expect(texts('.pay__rows > div')).toEqual([
      '场馆星光大剧院',
      '日期2025-06-01  星期天',
      '时间14:00-15:30',
      '金额￥1000.00',
      '数量2个节目',
    ])
    await click('.price-bar__details')
    expect(texts('.price-sheet__line')).toEqual([
      '时段：14:00-15:30400.00元 X 2',
      '时段：09:00-10:00200.00元 X 1',
    ])
  })

  it('a venue without instalments offers WeChat Pay alone and sends the whole order at once', async () => {
    const { calls } = await open()
    expect(methods()).toEqual(['微信支付'])
    expect(texts('.price-bar__action')).toEqual(['微信支付'])
    await click('.price-bar__action')
    expect(calls[0]).toEqual([{ queryId: 3 }, '/api/VenueAPI/IsByStagesVenue'])
    // Ids takes the Id of each programId entry and keeps their order, 20 before 10, the same order
    // as in DetailIds. Num is the total of 3, unlike the 2 shown on screen, and ByStagesId 0 means
    // no plan.
    expect(orderBodies(calls)).toEqual([
      {
        Id: 3,
        ServiceId: 7,
        Ids: [20, 10],
        DetailIds: [2001, 2002, 1001],
        Num: 3,
        Mechanism: '小星星艺术学校',
        MechanismMobile: '13812345678',
        MechanismUserName: '张老师',
        DockingPeopleId: 2,
        ByStagesId: 0,
      },
    ])
    // The order number comes from the answer to the order request, so this request can't be sent
    // before that answer arrives.
    expect(calls.at(-1)).toEqual([{ OrderNo: 'B20250601001', PayType: '2' }, '/api/OrderApi/OrderAgainPay'])
  })

  it('refused instalment settings: the message, and WeChat Pay alone', async () => {
    await open({ stages: { code: 500, msg: '场馆不存在', data: null } })
    expect(showToast).toHaveBeenCalledWith({ title: '场馆不存在', icon: 'none' })
    // Failing to load the settings does not block the booking; it takes away the instalment
    // choice.
    expect(methods()).toEqual(['微信支付'])
  })

  it('instalments: the first plan is chosen, tiles show each instalment and the fee, a tap picks a plan', async () => {
    const { calls } = await open({ stages })
    expect(methods()).toEqual(['分期支付', '微信支付'])
    await click('.pay__method')
    expect(texts('.price-bar__action')).toEqual(['分期支付'])
    expect(texts('.pay__due')).toEqual(['支付方式应付总额：￥1000.00'])
    // An instalment is the total plus the fee, divided by the number of instalments. The fee is
    // the total times StagesLv: 1000 x 0.06 = 60.00, and 1060 / 3 = 353.33; for the second plan
    // 1000 x 0.1 = 100.00, and 1100 / 6 = 183.33.
    expect(texts('.pay__plan')).toEqual([
      '￥353.33 x 3期含服务费￥60.00/期',
      '￥183.33 x 6期含服务费￥100.00/期',
    ])
    expect(texts('.pay__plan--chosen')).toEqual(['￥353.33 x 3期含服务费￥60.00/期'])
    await click('.pay__plan:last-child')
    await click('.price-bar__action')
    expect(orderBodies(calls).map((body) => body.ByStagesId)).toEqual([6])
  })

  // Choosing instalments preselects a plan. Going back must not leave that plan in the order, or a
  // full payment would be booked as instalments.
  it('choosing instalments and going back to WeChat Pay sends ByStagesId 0', async () => {
    const { calls } = await open({ stages })
    await click('.pay__method')
    await click('.pay__method:last-of-type')
    expect(texts('.price-bar__action')).toEqual(['微信支付'])
    await click('.price-bar__action')
    expect(orderBodies(calls).map((body) => body.ByStagesId)).toEqual([0])
  })

  // The second tap falls while the order is pending and the third while its payment is, so one
  // lock has to hold across both requests. Releasing it between them would create a second order.
  it('a second tap while the order and its payment are on their way sends nothing', async () => {
    const order = deferred<unknown>()
    const pay = deferred<unknown>()
    vi.spyOn(payment, 'requestPayment').mockResolvedValue()
    const { calls } = await open({ order: () => order.promise, pay: () => pay.promise })
    await click('.price-bar__action')
    await click('.price-bar__action')
    order.resolve(ok({ Id: 9, OrderNo: 'B1' }))
    await settle()
    await click('.price-bar__action')
    pay.resolve(appPayment)
    await settle()
    expect(orderBodies(calls)).toHaveLength(1)
    expect(calls.filter(([, path]) => path === '/api/OrderApi/OrderAgainPay')).toHaveLength(1)
  })

  // Code 200 alone is not success: without an order number there is nothing to pay. In both cases
  // no payment request goes out and the lock is released, so the second tap sends the order again.
  it.each([
    ['refused', { code: 400, msg: '所选节目位置已被预定：3号', data: null }],
    ['answered without a number', ok({ Id: 0, OrderNo: '' })],
  ])('an order %s shows its message and can be sent again', async (_, answer) => {
    const { calls } = await open({ order: answer })
    await click('.price-bar__action')
    expect(showToast).toHaveBeenCalledWith({ title: answer.msg, icon: 'none' })
    await click('.price-bar__action')
    expect(orderBodies(calls)).toHaveLength(2)
    expect(calls.some(([, path]) => path === '/api/OrderApi/OrderAgainPay')).toBe(false)
  })

  it('pays in the payment service and opens the booking orders 1500 ms later', async () => {
    const pay = vi.spyOn(payment, 'requestPayment').mockResolvedValue()
    await open()
    // Faked after loading and before the tap, so the wait that follows the payment is under the
    // test's control.
    vi.useFakeTimers()
    $('.price-bar__action')!.click()
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    // The answer is rewritten for the payment service: 'prepay_id=wx1' loses its prefix and
    // becomes prepayid, package becomes a fixed text, paySign becomes sign, and the other keys
    // turn lower case. partnerid and gateway come from outside wxData.
    expect(pay).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: {
        appid: 'wxa',
        noncestr: 'n',
        package: 'Sign=WXPay',
        partnerid: 'm1',
        prepayid: 'wx1',
        timestamp: '1',
        sign: 's',
      },
      gateway: 'sandbox',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '支付成功', icon: 'success' })
    // 1499 ms and then 1 more pin the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/Order/Order?Index=0')
  })

  it('once the order is made the pay bar says when its hold ends', async () => {
    // A promise that never settles holds the screen in the middle of the payment, so the note can
    // be read before success moves on.
    vi.spyOn(payment, 'requestPayment').mockReturnValue(new Promise(() => {}))
    await open({ order: ok({ Id: 9, OrderNo: 'B20250601001', ExpireTime: '2025-05-20 10:15:00' }) })
    // The hold begins with the order, so there is no deadline to show before the tap.
    expect($('.price-bar__note')).toBeNull()
    await click('.price-bar__action')
    expect(texts('.price-bar__note')).toContain('请在 05-20 10:15 前完成支付')
  })

  it('refused payment parameters: the message, then the booking orders in place of this screen 500 ms later', async () => {
    await open({ pay: { code: 400, msg: '订单已过期', data: null } })
    vi.useFakeTimers()
    $('.price-bar__action')!.click()
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '订单已过期', icon: 'none' })
    // The wait is 500 ms here, against 1500 after a payment. The order already exists, so the list
    // is where it can be found again.
    await vi.advanceTimersByTimeAsync(499)
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/Order/Order?Index=0')
  })

  it('a QR answer shows the code and never the payment service; a tap beside it goes to the orders', async () => {
    // A spy without a stub records calls and would let the real function run, which is enough to
    // prove that it is not called.
    const pay = vi.spyOn(payment, 'requestPayment')
    await open({ pay: qrPayment })
    await click('.price-bar__action')
    expect($('.native-pay__code')!.getAttribute('src')).toBe('data:image/jpeg;base64,QUJD')
    // Tapping the code itself must keep the layer open. This comes first, because the tap on the
    // layer leaves the screen.
    await click('.native-pay__code')
    expect(redirectTo).not.toHaveBeenCalled()
    await click('.native-pay')
    expect(redirectTo).toHaveBeenCalledWith('/pages/Order/Order?Index=0')
    expect(pay).not.toHaveBeenCalled()
  })
})
