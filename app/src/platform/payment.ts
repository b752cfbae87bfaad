import { createApp } from 'vue'
import { holdBack } from './overlay'

/** The WeChat Pay app payment request, as the phone's WeChat SDK takes it. */
export interface WechatOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** the WeChat order information, or the Alipay order information as the server gave it */
  orderInfo: WechatOrderInfo | unknown
  /** which gateway made the payment: "wechat" is real money for the phone's WeChat; any other is the sandbox */
  gateway?: string
}

export interface PaymentFailure {
  errMsg: string
}

/** What a native shell puts on the page to take payments to the phone's own payment apps. */
export interface NativePaymentBridge {
  requestPayment(request: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>
}

declare global {
  interface Window {
    tessalyNative?: Partial<NativePaymentBridge>
  }
}

const failure = (errMsg: string): PaymentFailure => ({ errMsg })

/**
 * Pays through the phone's payment service: resolves when paid, rejects with `{ errMsg }` when the payment
 * failed or was cancelled. A sandbox payment opens the web build's cashier; a real one goes to the native
 * shell's bridge, and without a shell there is no way to pay it here.
 */
export async function requestPayment(request: PaymentRequest): Promise<void> {
  if (request.provider === 'wxpay' && request.gateway !== 'wechat')
    return openCashier(request.orderInfo as WechatOrderInfo)
  const bridge = window.tessalyNative?.requestPayment
  if (!bridge) throw failure('requestPayment:fail 当前环境不支持该支付方式')
  try {
    await bridge.call(window.tessalyNative, { provider: request.provider, orderInfo: request.orderInfo })
  } catch (error) {
    const errMsg = (error as Partial<PaymentFailure> | null)?.errMsg
    throw failure(typeof errMsg === 'string' ? errMsg : 'requestPayment:fail')
  }
}

async function openCashier(orderInfo: WechatOrderInfo): Promise<void> {
  // the sheet and its controls load on first use
  const { default: Cashier } = await import('./Cashier.vue')
  return new Promise((resolve, reject) => {
    const release = holdBack(() => shown.cancel())
    const host = document.createElement('div')
    document.body.appendChild(host)
    const close = () => {
      release()
      sheet.unmount()
      host.remove()
    }
    const sheet = createApp(Cashier, {
      prepayid: orderInfo.prepayid,
      onPaid: () => {
        close()
        resolve()
      },
      onFailed: (errMsg: string) => {
        close()
        reject(failure(errMsg))
      },
    })
    const shown = sheet.mount(host) as InstanceType<typeof Cashier>
  })
}
