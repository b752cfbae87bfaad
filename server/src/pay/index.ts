import { systemClock, type Clock } from '../clock'
import type { PayConfig } from './config'
import type { CreatedPayment, PayGateway, WxData } from './gateway'
import { readPlatformKey, readPrivateKey } from './keys'
import { qrJpegBase64 } from './qr'
import { createSandboxGateway } from './sandbox'
import { createWechatGateway } from './wechat'

export * from './gateway'
export { parsePayConfig, type PayConfig, type WechatPayConfig } from './config'
export { fenOf, splitInstalments, yuanText, type InstalmentSplit } from './money'
export { qrJpegBase64 } from './qr'
export { isSandbox, sandboxPagePath, type SandboxGateway, type SandboxIntent } from './sandbox'
export { verifyAppPayment } from './sign'

export interface PayDeps {
  clock?: Clock
  /** Only the `wechat` gateway calls out; tests pass a fake. */
  fetch?: typeof globalThis.fetch
  /** Origin of the sandbox pay page behind QR codes, when one is configured. */
  publicBaseUrl?: string
}

/** The configured gateway; reads key files now, so a wrong setting stops the start with its name. */
export function createPayGateway(config: PayConfig, deps: PayDeps = {}): PayGateway {
  const clock = deps.clock ?? systemClock
  if (config.payGateway === 'sandbox' || !config.wechat) {
    return createSandboxGateway({
      appId: config.appId,
      mchId: config.mchId,
      keyFile: config.sandboxKeyFile,
      clock,
      publicBaseUrl: deps.publicBaseUrl,
    })
  }
  const wechat = config.wechat
  const platform = readPlatformKey(
    wechat.platformCertFile,
    wechat.platformSerial,
    'WECHAT_PLATFORM_CERT_FILE',
    'WECHAT_PLATFORM_SERIAL',
  )
  return createWechatGateway({
    appId: config.appId,
    mchId: config.mchId,
    serial: wechat.serial,
    privateKey: readPrivateKey(wechat.privateKeyFile, 'WECHAT_PRIVATE_KEY_FILE'),
    apiV3Key: wechat.apiV3Key,
    platformKeys: new Map([[platform.serial, platform.key]]),
    notifyUrl: wechat.notifyUrl,
    fetch: deps.fetch ?? globalThis.fetch,
    clock,
  })
}

export interface PaymentAnswer {
  /** 1 = pay by scanning: `wxData` is then the QR picture (JPEG, Base64). */
  tenType: number
  wxData: WxData | string
  partnerid: string
}

/** The `data` of a booking payment answer for a created payment. */
export function paymentAnswer(created: CreatedPayment): PaymentAnswer {
  if (created.kind === 'qr')
    return { tenType: 1, wxData: qrJpegBase64(created.codeUrl), partnerid: created.partnerid }
  return { tenType: 0, wxData: created.wxData, partnerid: created.partnerid }
}
