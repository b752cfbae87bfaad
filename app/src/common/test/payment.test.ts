/*
 * Checks the payment helpers from the server's answer to the order list: reading the prepay id,
 * building the order request, starting the payment and moving on after a delay. Platform functions
 * are spied on inside the cases, so no real payment or navigation takes place. The payAndList
 * cases run on fake timers, which lets them test the exact moment of navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as nav from '@/platform/nav'
import * as payment from '@/platform/payment'
import * as ui from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import {
  AFTER_PAYMENT_MS,
  orderInformation,
  payAndList,
  payByText,
  prepayIdOf,
  startPayment,
} from '@/common/payment'

const wxData = {
  appId: 'wx8888',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx2025060112000012ab',
  timeStamp: '1748750400',
  paySign: 'c2lnbg==',
}

describe('prepayIdOf', () => {
  // Only the text between the first and second "=" counts: "prepay_id=wx123=tail" gives "wx123". A
  // missing part gives '' rather than undefined.
  it.each([
    ['prepay_id=wx123', 'wx123'],
    ['prepay_id=wx123=tail', 'wx123'],
    ['prepay_id=', ''],
    ['no equals sign', ''],
  ])('%s gives "%s"', (pkg, id) => {
    expect(prepayIdOf(pkg)).toBe(id)
  })
})

describe('orderInformation', () => {
  // The answer's package only supplies the prepay id; the request's own package is the fixed text
  // "Sign=WXPay", and paySign is passed on as sign.
  it('is the WeChat app payment request made from the answer', () => {
    expect(orderInformation({ wxData, partnerid: '1900000109' })).toEqual({
      appid: 'wx8888',
      noncestr: 'n0nce',
      package: 'Sign=WXPay',
      partnerid: '1900000109',
      prepayid: 'wx2025060112000012ab',
      timestamp: '1748750400',
      sign: 'c2lnbg==',
    })
  })
})

describe('startPayment', () => {
  beforeEach(() => {
    vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  })

  it('hands the order information to the payment service and says "支付成功" when it is paid', async () => {
    const pay = vi.spyOn(payment, 'requestPayment').mockResolvedValue()
    expect(await startPayment({ wxData, partnerid: 'm1', Gateway: 'sandbox' })).toBe(true)
    expect(pay).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: expect.objectContaining({ prepayid: 'wx2025060112000012ab', partnerid: 'm1' }),
      gateway: 'sandbox',
    })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '支付成功', icon: 'success' })
  })

  // The last column tells whether the payment service is reached. A text in wxData fails before
  // the request, yet ends in the same toast and the same false.
  it.each([
    ['the payment service fails or is cancelled', { wxData, partnerid: 'm1' }, true],
    ['the answer carries a picture instead of parameters', { wxData: 'base64', partnerid: 'm1' }, false],
  ])('says "支付失败" when %s', async (_, answer, asked) => {
    const pay = vi
      .spyOn(payment, 'requestPayment')
      .mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    expect(await startPayment(answer)).toBe(false)
    expect(pay).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '支付失败', icon: 'none' })
  })
})

describe('payAndList', () => {
  beforeEach(() => {
    // The fake clock must be in place before payAndList sets its timer, or advancing it would have
    // no effect.
    vi.useFakeTimers()
    vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
    vi.spyOn(nav, 'navigateTo').mockImplementation(() => undefined)
    setStorageSync('childrens_archives_user_token', 'token')
  })
  afterEach(() => {
    vi.useRealTimers()
    localStorage.clear()
  })

  // Outcomes are functions, so the rejected promise is created only when the payment asks for it
  // and never sits unhandled.
  it.each([
    ['paid', () => Promise.resolve()],
    ['failed', () => Promise.reject({ errMsg: 'fail' })],
  ])('opens the order list 1500 ms after a %s payment', async (_, outcome) => {
    vi.spyOn(payment, 'requestPayment').mockImplementation(outcome)
    await payAndList({ code: 200, msg: '', data: { wxData, partnerid: 'm' } }, '/pages/store/order')
    // At 1499 ms nothing may have opened; the one further millisecond completes the 1500.
    vi.advanceTimersByTime(AFTER_PAYMENT_MS - 1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/store/order')
  })

  it('shows a refusal and starts no payment', async () => {
    const pay = vi.spyOn(payment, 'requestPayment')
    await payAndList({ code: 500, msg: '订单已关闭', data: null as never }, '/pages/store/order')
    // The whole delay passes first, to show that no navigation was left scheduled.
    await vi.advanceTimersByTimeAsync(AFTER_PAYMENT_MS)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '订单已关闭', icon: 'none' })
    expect(pay).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('payByText', () => {
  // Months count from 0, so this is 20 December 2026, 09:00 local time. A deadline on the same day
  // shows only its time; 00:10 the next day is about 15 hours off but already gets its date.
  const now = new Date(2026, 11, 20, 9, 0)
  it.each([
    ['2026-12-20 09:30:00', '请在 09:30 前完成支付'],
    ['2026-12-21 00:10:00', '请在 12-21 00:10 前完成支付'],
    ['', ''],
    [null, ''],
  ])('%j reads "%s"', (deadline, text) => {
    expect(payByText(deadline, now)).toBe(text)
  })
})
