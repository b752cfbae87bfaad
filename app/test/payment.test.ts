/*
 * Checks the two ways a payment can go. The sandbox gateway opens a cashier sheet, which asks the
 * server for the payment's details and completes it only on confirm; the wechat gateway hands the
 * order to a native bridge on window. In both, requestPayment() resolves on success and rejects
 * with an errMsg otherwise. fetch is stubbed and records each request, so the tests can also tell
 * what was not sent.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestPayment, type WechatOrderInfo } from '@/platform/payment'
import { API } from '@/common/test/mocks'
import { startAppStack } from './fixtures'

// load the sheet once up front: its first transform is slow
await import('@/platform/Cashier.vue')

const orderInfo: WechatOrderInfo = {
  appid: 'wxsandbox',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx20250601abc',
  timestamp: '1',
  sign: 's',
}
/**
 * Only the state differs between answers: 0 before paying, 1 once paid, 3 for an order that had
 * expired.
 */
const payment = (States: number, StatesName: string) => ({
  PayNo: 'P20250601001',
  Amount: '353.33',
  Merchant: 'Tessaly 档期预定平台（1900000109）',
  Description: '星光大剧院 档期预定',
  States,
  StatesName,
})

let requests: { path: string; body: unknown; token: string | null }[] = []
/**
 * The details request gets the unpaid state whatever the test passes in; paid answers every other
 * path, so a test picks only the outcome of confirming.
 */
const answer = (paid: { code: number; msg: string; data: unknown }) =>
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    // new URL() throws on a relative address, so the base URL set in beforeEach is needed here.
    const path = new URL(input).pathname
    requests.push({
      path,
      body: JSON.parse(String(init.body)),
      token: new Headers(init.headers).get('user_token'),
    })
    const envelope =
      path === '/api/PayAPI/SandboxPayInfo' ? { code: 200, msg: '', data: payment(0, '待支付') } : paid
    return new Response(JSON.stringify(envelope))
  })

const sheet = async () => {
  await vi.waitFor(() => expect(document.querySelector('.cashier__amount')).not.toBeNull(), { timeout: 3000 })
  await flushPromises()
  // text is a copy made at this moment, while the two buttons are the live elements.
  return {
    text: document.querySelector('.cashier')!.textContent!,
    confirm: document.querySelector<HTMLButtonElement>('.cashier__confirm')!,
    cancel: document.querySelector<HTMLButtonElement>('.cashier__cancel')!,
  }
}

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', API)
  startAppStack()
  requests = []
})
afterEach(() => {
  document.body.innerHTML = ''
  // A bridge left on window would carry over into the next test.
  delete window.tessalyNative
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('the sandbox cashier', () => {
  it('shows the amount and merchant, marked as a sandbox, and completes the payment on confirm', async () => {
    answer({ code: 200, msg: '支付成功', data: payment(1, '已支付') })
    const paid = requestPayment({ provider: 'wxpay', orderInfo, gateway: 'sandbox' })
    const { text, confirm } = await sheet()
    expect(text).toContain('沙箱支付')
    expect(text).toContain('353.33')
    expect(text).toContain('Tessaly 档期预定平台（1900000109）')
    confirm.click()
    await expect(paid).resolves.toBeUndefined()
    // The details are fetched before the payment is completed, each with the prepayid alone. A
    // null token means that no user_token header was sent.
    expect(requests).toEqual([
      { path: '/api/PayAPI/SandboxPayInfo', body: { prepayid: 'wx20250601abc' }, token: null },
      { path: '/api/PayAPI/SandboxPay', body: { prepayid: 'wx20250601abc' }, token: null },
    ])
    expect(document.querySelector('.cashier')).toBeNull()
  })

  it('cancel fails the payment and completes nothing', async () => {
    // The server would accept the payment if asked, so the failure below can only come from the
    // cancel.
    answer({ code: 200, msg: '', data: payment(1, '已支付') })
    const paid = requestPayment({ provider: 'wxpay', orderInfo, gateway: 'sandbox' })
    ;(await sheet()).cancel.click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(requests.map((request) => request.path)).toEqual(['/api/PayAPI/SandboxPayInfo'])
  })

  it.each([
    [
      'the server refuses it',
      { code: 404, msg: '支付单不存在', data: null },
      'requestPayment:fail 支付单不存在',
    ],
    [
      'it completes an order that had expired',
      { code: 200, msg: '', data: payment(3, '待退款') },
      'requestPayment:fail 待退款',
    ],
  ])('a confirmed payment fails when %s', async (_, completion, errMsg) => {
    // The second case answers code 200 and still has to fail, because the state is not the paid
    // one. Its message is taken from StatesName, while the first case uses the server's msg.
    answer(completion)
    const paid = requestPayment({ provider: 'wxpay', orderInfo, gateway: 'sandbox' })
    ;(await sheet()).confirm.click()
    await expect(paid).rejects.toEqual({ errMsg })
  })
})

describe('a real WeChat payment', () => {
  it('goes to the native bridge with the order information', async () => {
    const bridge = vi.fn(async () => undefined)
    window.tessalyNative = { requestPayment: bridge }
    await requestPayment({ provider: 'wxpay', orderInfo, gateway: 'wechat' })
    // gateway only selects the route and is not passed on to the bridge.
    expect(bridge).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo })
  })

  it('fails as the bridge reports, and fails without a bridge', async () => {
    window.tessalyNative = {
      requestPayment: async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }),
    }
    await expect(requestPayment({ provider: 'wxpay', orderInfo, gateway: 'wechat' })).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    })
    delete window.tessalyNative
    await expect(requestPayment({ provider: 'wxpay', orderInfo, gateway: 'wechat' })).rejects.toHaveProperty(
      'errMsg',
    )
    // Without a bridge the payment must not fall back to the sandbox sheet.
    expect(document.querySelector('.cashier')).toBeNull()
  })
})
