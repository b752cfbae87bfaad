import type { WxData } from '@tessaly/contract'
import { requestPayment, type WechatOrderInfo } from '@/platform/payment'
import { showToast } from '@/platform/ui'
import type { RouteUrl } from '@/routes'
import type { Answer } from './request'
import { go } from './gate'
import { toast } from './messages'

/** Every payment the app asks for is WeChat Pay inside the app. */
export const PAY_TYPE = '2'

/** The wait between the end of a payment and the order list. */
export const AFTER_PAYMENT_MS = 1500

/** The payment answer's fields that the phone's payment service needs. */
export interface PaymentParameters {
  wxData: WxData | string
  partnerid: string
  aliData?: unknown
  Gateway?: string
}

/**
 * What a pending order says of its deadline ("YYYY-MM-DD HH:mm:ss" as the server writes it): the time, with
 * the day in front when that is not today; empty without a deadline.
 */
export function payByText(deadline: string | null | undefined, now = new Date()): string {
  if (!deadline) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  const day = deadline.slice(0, 10) === today ? '' : `${deadline.slice(5, 10)} `
  return `请在 ${day}${deadline.slice(11, 16)} 前完成支付`
}

/** The prepay id in a `package` of the form "prepay_id=<id>": after the first "=", up to a second one. */
export const prepayIdOf = (pkg: string): string => String(pkg ?? '').split('=')[1] ?? ''

/** The WeChat Pay app payment request made from the server's payment parameters. */
export function orderInformation({
  wxData,
  partnerid,
}: {
  wxData: WxData
  partnerid: string
}): WechatOrderInfo {
  return {
    appid: wxData.appId,
    noncestr: wxData.nonceStr,
    package: 'Sign=WXPay',
    partnerid,
    prepayid: prepayIdOf(wxData.package),
    timestamp: wxData.timeStamp,
    sign: wxData.paySign,
  }
}

/**
 * Hands the payment to the phone's payment service and says how it ended: "支付成功" or "支付失败". Yields
 * whether it was paid; what the order looks like afterwards is the server's to say.
 */
export async function startPayment(answer: PaymentParameters, PayType: string = PAY_TYPE): Promise<boolean> {
  const wechat = PayType === PAY_TYPE
  try {
    if (wechat && typeof answer.wxData !== 'object') throw new Error('no payment parameters')
    await requestPayment({
      provider: wechat ? 'wxpay' : 'alipay',
      orderInfo: wechat ? orderInformation(answer as { wxData: WxData; partnerid: string }) : answer.aliData,
      gateway: answer.Gateway,
    })
  } catch {
    toast('支付失败')
    return false
  }
  showToast({ title: '支付成功', icon: 'success' })
  return true
}

/** After a payment, paid or not: the order list, through the login gate, a moment later. */
export function toOrderListLater(route: RouteUrl): void {
  setTimeout(() => void go(route), AFTER_PAYMENT_MS)
}

/**
 * Steps 2 to 5 of paying an order, the same for every kind: a refusal is shown; otherwise the payment service,
 * its outcome, and the order list `list` a moment after it has finished.
 */
export async function payAndList(
  answer: Answer<PaymentParameters>,
  list: RouteUrl,
  PayType: string = PAY_TYPE,
): Promise<void> {
  if (answer.code !== 200) return toast(answer.msg)
  await startPayment(answer.data, PayType)
  toOrderListLater(list)
}
