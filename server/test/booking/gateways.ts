import { createVerify } from 'node:crypto'
import { buildApp } from '../../src/app'
import type { PayGateway } from '../../src/pay/gateway'
import { createWechatGateway } from '../../src/pay/wechat'
import type { TestServer } from '../helpers/build'
import { apiV3Key, appid, mchid, platformSerial, rsaPair, signedHeaders } from '../pay/fixtures'

export const merchant = rsaPair()
export const platform = rsaPair()
export const stranger = rsaPair()
export const merchantSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
export const notifyUrl = 'https://pay.example.com/api/PayAPI/WechatNotify'

/** The app again over the same database, paying through `gateway`. */
export async function withGateway(t: TestServer, gateway: PayGateway): Promise<void> {
  await t.app.close()
  t.app = await buildApp(t.config, {
    db: t.db,
    secret: 'test-secret-key-that-is-long-enough-1234',
    now: () => t.clock.now,
    sms: t.sms,
    pay: gateway,
  })
  await t.app.ready()
}

export interface SentRequest {
  method: string
  /** path and query */
  path: string
  headers: Record<string, string>
  body: string
}

/**
 * How the fake answers one refund request: `processing` takes it, `success` takes and finishes it, `fail` is a
 * refusal, `lost` takes it but the answer never arrives; `delayMs` holds the answer back.
 */
export type RefundAnswer = { kind: 'processing' | 'success' | 'fail' | 'lost'; delayMs?: number }

export interface FakeWechat {
  gateway: PayGateway
  sent: SentRequest[]
  refundRequests(): SentRequest[]
  /** the refunds the fake holds, one per out_refund_no, as WeChat Pay keeps them */
  refunds: Map<string, { refundId: string; outTradeNo: string; refundFen: number }>
  /** what the next refund requests are answered; `processing` once they are used up */
  refundAnswers: RefundAnswer[]
}

/**
 * WeChat Pay as the `wechat` gateway sees it, on an injected fetch: APP payments get a prepay id, closes are
 * taken, refunds are kept per out_refund_no so asking again is the same refund. Every answer is platform-signed.
 */
export function fakeWechat(clock: () => number): FakeWechat {
  const sent: SentRequest[] = []
  const refunds: FakeWechat['refunds'] = new Map()
  const refundAnswers: RefundAnswer[] = []
  const answer = (status: number, payload: object | null) => {
    const text = payload ? JSON.stringify(payload) : ''
    return new Response(status === 204 ? null : text, {
      status,
      headers: signedHeaders(text, platform.privateKey, Math.floor(clock() / 1000)),
    })
  }
  const fetch = (async (url: string, init: RequestInit) => {
    const parsed = new URL(url)
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: parsed.pathname + parsed.search,
      headers: init.headers as Record<string, string>,
      body: (init.body as string | undefined) ?? '',
    }
    sent.push(request)
    if (request.path === '/v3/pay/transactions/app')
      return answer(200, { prepay_id: 'wx201410272009395522657a690389285100' })
    if (request.path.endsWith('/close')) return answer(204, null)
    if (request.path === '/v3/refund/domestic/refunds') {
      const plan = refundAnswers.shift() ?? { kind: 'processing' }
      if (plan.delayMs) await new Promise((resolve) => setTimeout(resolve, plan.delayMs))
      if (plan.kind === 'fail') return answer(500, { code: 'SYSTEM_ERROR', message: '系统超时，请稍后重试' })
      const body = JSON.parse(request.body) as {
        out_trade_no: string
        out_refund_no: string
        amount: { refund: number }
      }
      let refund = refunds.get(body.out_refund_no)
      if (!refund) {
        refund = {
          refundId: `5000000038201905270${String(refunds.size + 1).padStart(10, '0')}`,
          outTradeNo: body.out_trade_no,
          refundFen: body.amount.refund,
        }
        refunds.set(body.out_refund_no, refund)
      }
      if (plan.kind === 'lost') throw new TypeError('fetch failed: socket hang up')
      return answer(200, {
        refund_id: refund.refundId,
        out_refund_no: body.out_refund_no,
        out_trade_no: body.out_trade_no,
        status: plan.kind === 'success' ? 'SUCCESS' : 'PROCESSING',
        amount: { refund: refund.refundFen, total: refund.refundFen, currency: 'CNY' },
      })
    }
    return answer(404, { code: 'NOT_FOUND', message: 'no such path' })
  }) as unknown as typeof globalThis.fetch
  const gateway = createWechatGateway({
    appId: appid,
    mchId: mchid,
    serial: merchantSerial,
    privateKey: merchant.privateKey,
    apiV3Key,
    platformKeys: new Map([[platformSerial, platform.publicKey]]),
    notifyUrl,
    fetch,
    clock,
  })
  return {
    gateway,
    sent,
    refunds,
    refundAnswers,
    refundRequests: () => sent.filter((r) => r.path === '/v3/refund/domestic/refunds'),
  }
}

/** The app with the `wechat` gateway over a fake WeChat Pay. */
export async function withWechat(t: TestServer): Promise<FakeWechat> {
  const fake = fakeWechat(() => t.clock.now)
  await withGateway(t, fake.gateway)
  return fake
}

/** Whether a request carries our Authorization, signed over what was sent with the merchant's key. */
export function signedByMerchant(request: SentRequest): boolean {
  const header = request.headers.Authorization ?? ''
  const scheme = 'WECHATPAY2-SHA256-RSA2048 '
  if (!header.startsWith(scheme)) return false
  const fields = Object.fromEntries(
    [...header.slice(scheme.length).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  )
  if (fields.mchid !== mchid || fields.serial_no !== merchantSerial) return false
  const message = `${request.method}\n${request.path}\n${fields.timestamp}\n${fields.nonce_str}\n${request.body}\n`
  return createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, fields.signature, 'base64')
}

export function notify(t: TestServer, body: string, headers: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/PayAPI/WechatNotify',
    headers: { 'content-type': 'application/json', ...headers },
    payload: body,
  })
}
