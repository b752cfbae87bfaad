/*
 * Talks to WeChat Pay's v3 HTTP API through an injected fetch and turns its answers and
 * notifications into the gateway's own types. Requests go through `call`, which signs them with
 * the merchant key, bounds their time and checks the platform's signature on a successful answer
 * before parsing it. Notifications take another road: signature, envelope, decryption, then the
 * record inside. Both roads share the field readers, whose TypeError the callers turn into a
 * PayGatewayError or a 'malformed' refusal. No payment state is kept between calls.
 */
import type { KeyObject } from 'node:crypto'
import type { Clock } from '../clock'
import {
  PayGatewayError,
  checkCreateInput,
  checkRefundInput,
  isTradeNo,
  type CreatePaymentInput,
  type CreatedPayment,
  type Notification,
  type NotificationInput,
  type PaidTransaction,
  type PayGateway,
  type PaymentQuery,
  type RefundInput,
  type RefundNotice,
  type RefundResult,
  type TradeState,
} from './gateway'
import {
  appPayment,
  authorizationHeader,
  chinaTime,
  decryptResource,
  randomNonce,
  verifyPlatformSignature,
  type EncryptedResource,
} from './sign'

export const wechatApiBase = 'https://api.mch.weixin.qq.com'

export interface WechatOptions {
  appId: string
  mchId: string
  /** Serial of the merchant certificate, sent with every request. */
  serial: string
  privateKey: KeyObject
  /**
   * Must be 32 bytes long: decryptResource throws on any other length, which shows up as
   * 'undecryptable' notifications and not as an error at start.
   */
  apiV3Key: string
  /** Platform keys by serial; holding more than one lets a key change over without refusals. */
  platformKeys: ReadonlyMap<string, KeyObject>
  /**
   * Given for payments and refunds alike, so parseNotification has to tell the two apart by event
   * type.
   */
  notifyUrl: string
  fetch: typeof globalThis.fetch
  clock: Clock
  apiBase?: string
  /** Bound on each call, so a slow provider cannot hold a request for long. */
  timeoutMs?: number
}

/**
 * The TradeState type is gone at run time, so queryPayment checks answers against this list; a
 * state left out here makes the query throw.
 */
const tradeStates: readonly TradeState[] = [
  'SUCCESS',
  'REFUND',
  'NOTPAY',
  'CLOSED',
  'REVOKED',
  'USERPAYING',
  'PAYERROR',
]

type Json = Record<string, unknown>

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * An empty string counts as missing. The field's name goes into the error, which callers quote in
 * their own message.
 */
function str(record: Json, name: string): string {
  const value = record[name]
  if (typeof value !== 'string' || !value) throw new TypeError(`${name} missing`)
  return value
}

/**
 * Takes `unknown` because the whole amount object may be absent. Zero passes; -1, 12.5 and the
 * string "100" do not.
 */
function fen(record: unknown, name: string): number {
  const value = isRecord(record) ? record[name] : undefined
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new TypeError(`amount.${name} missing`)
  return value
}

/** Reads a transaction as both the notification resource and the query answer carry it. */
function transactionOf(record: Json): PaidTransaction {
  // Only success_time may be absent. The merchant ids are reported as received; comparing them
  // with `merchant` is left to the caller.
  return {
    outTradeNo: str(record, 'out_trade_no'),
    transactionId: str(record, 'transaction_id'),
    amountFen: fen(record.amount, 'total'),
    mchid: str(record, 'mchid'),
    appid: str(record, 'appid'),
    tradeState: str(record, 'trade_state'),
    successTime: typeof record.success_time === 'string' ? record.success_time : '',
  }
}

function refundOf(record: Json): RefundNotice {
  return {
    outTradeNo: str(record, 'out_trade_no'),
    outRefundNo: str(record, 'out_refund_no'),
    refundId: str(record, 'refund_id'),
    refundStatus: str(record, 'refund_status'),
    refundFen: fen(record.amount, 'refund'),
    totalFen: fen(record.amount, 'total'),
    mchid: str(record, 'mchid'),
  }
}

/**
 * Only associated_data may be absent. GCM authenticates it along with the ciphertext, so changing
 * it here would make decryption fail.
 */
function resourceOf(value: unknown): EncryptedResource {
  if (!isRecord(value)) throw new TypeError('resource missing')
  return {
    algorithm: str(value, 'algorithm'),
    ciphertext: str(value, 'ciphertext'),
    nonce: str(value, 'nonce'),
    associated_data: typeof value.associated_data === 'string' ? value.associated_data : '',
  }
}

export function createWechatGateway(options: WechatOptions): PayGateway {
  // Paths begin with "/", so a trailing slash here would double it. Only pathWithQuery is signed:
  // a path inside apiBase would be requested but not covered by the signature.
  const apiBase = (options.apiBase ?? wechatApiBase).replace(/\/+$/, '')
  const timeoutMs = options.timeoutMs ?? 10_000
  const merchant = { appid: options.appId, mchid: options.mchId }

  async function call(method: 'GET' | 'POST', pathWithQuery: string, payload?: Json): Promise<Json | null> {
    // Serialised once, because the string that is signed must be byte for byte the one that is
    // sent.
    const body = payload ? JSON.stringify(payload) : ''
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': 'tessaly-server',
      Authorization: authorizationHeader({
        mchId: options.mchId,
        serial: options.serial,
        privateKey: options.privateKey,
        method,
        pathWithQuery,
        body,
        timestamp: String(Math.floor(options.clock() / 1000)),
        nonce: randomNonce(),
      }),
    }
    if (payload) headers['Content-Type'] = 'application/json'
    let response: Response
    let text: string
    try {
      response = await options.fetch(apiBase + pathWithQuery, {
        method,
        headers,
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(timeoutMs),
      })
      // Read inside the try, since the timeout or a dropped connection can also strike after the
      // headers have arrived.
      text = await response.text()
    } catch (error) {
      throw new PayGatewayError(
        `WeChat Pay could not be reached for ${method} ${pathWithQuery}: ${(error as Error).message}`,
      )
    }
    if (!response.ok) {
      let code = ''
      // Fallback for an answer that isn't WeChat Pay's JSON, such as a proxy's HTML page; cut so
      // that it cannot flood the log.
      let message = text.slice(0, 200)
      try {
        const parsed: unknown = JSON.parse(text)
        if (isRecord(parsed)) {
          code = typeof parsed.code === 'string' ? parsed.code : ''
          message = typeof parsed.message === 'string' ? parsed.message : message
        }
      } catch {
        // not JSON: keep the text
      }
      // Status and code travel with the error so that callers can branch on them, as queryPayment
      // does. With an empty body the trim leaves the text ending in "502", without trailing
      // spaces.
      throw new PayGatewayError(
        `WeChat Pay refused ${method} ${pathWithQuery}: ${response.status} ${code} ${message}`.trim(),
        response.status,
        code,
      )
    }
    // An answer we act on must come from the platform, signed like a notification.
    const check = verifyPlatformSignature(
      Object.fromEntries(response.headers.entries()),
      text,
      options.platformKeys,
      options.clock(),
    )
    if (!check.ok)
      throw new PayGatewayError(
        `WeChat Pay's answer to ${method} ${pathWithQuery} is not trusted: ${check.message}`,
      )
    // Comes after the signature check, so an empty answer must be signed too. Callers that need a
    // field read it through `answer?.` and fail on null there.
    if (!text) return null
    try {
      const parsed: unknown = JSON.parse(text)
      if (isRecord(parsed)) return parsed
    } catch {
      // falls through
    }
    throw new PayGatewayError(`WeChat Pay's answer to ${method} ${pathWithQuery} is not a JSON object`)
  }

  function tradeNoPath(outTradeNo: string): string {
    // Goes into a URL path: only the documented characters, each one escaped where needed.
    if (!isTradeNo(outTradeNo)) throw new RangeError(`"${outTradeNo}" is not a payment number`)
    return `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`
  }

  return {
    name: 'wechat',
    merchant,

    async createPayment(input: CreatePaymentInput): Promise<CreatedPayment> {
      checkCreateInput(input)
      // Shared by both payment kinds. chinaTime takes epoch milliseconds and drops the fraction:
      // 1714536000999 becomes 2024-05-01T12:00:00+08:00.
      const order = {
        appid: options.appId,
        mchid: options.mchId,
        description: input.description,
        out_trade_no: input.outTradeNo,
        time_expire: chinaTime(input.expiresAt),
        notify_url: options.notifyUrl,
        amount: { total: input.amountFen, currency: 'CNY' },
      }
      if (input.qr) {
        const answer = await call('POST', '/v3/pay/transactions/native', order)
        const codeUrl = answer?.code_url
        if (typeof codeUrl !== 'string' || !codeUrl) throw new PayGatewayError('WeChat Pay gave no code_url')
        return { kind: 'qr', partnerid: options.mchId, codeUrl }
      }
      const answer = await call('POST', '/v3/pay/transactions/app', order)
      const prepayId = answer?.prepay_id
      // The id becomes a line of the newline-separated text the app signature covers, and follows
      // "prepay_id=" in the package, so newlines and "=" must not get in.
      if (typeof prepayId !== 'string' || !/^[\w-]+$/.test(prepayId))
        throw new PayGatewayError('WeChat Pay gave no usable prepay_id')
      return {
        kind: 'app',
        ...appPayment({
          appId: options.appId,
          mchId: options.mchId,
          prepayId,
          privateKey: options.privateKey,
          nowMs: options.clock(),
        }),
      }
    },

    parseNotification(input: NotificationInput): Notification {
      // Checks the raw body before any parsing; JSON parsed and written again could differ in its
      // bytes and no longer match the signature.
      const check = verifyPlatformSignature(input.headers, input.body, options.platformKeys, options.clock())
      if (!check.ok) return check
      let eventId: string
      let eventType: string
      let resource: EncryptedResource
      try {
        const parsed: unknown = JSON.parse(
          typeof input.body === 'string' ? input.body : input.body.toString('utf8'),
        )
        if (!isRecord(parsed)) throw new TypeError('not an object')
        eventId = str(parsed, 'id')
        eventType = str(parsed, 'event_type')
        // Returns before the resource is read, so an event of another type is accepted as
        // 'ignored' even if its resource has an unfamiliar shape.
        if (!eventType.startsWith('TRANSACTION.') && !eventType.startsWith('REFUND.'))
          return { ok: true, kind: 'ignored', eventId, eventType }
        resource = resourceOf(parsed.resource)
      } catch (error) {
        return {
          ok: false,
          reason: 'malformed',
          message: `notification unreadable: ${(error as Error).message}`,
        }
      }
      let plain: string
      // Has its own try so that a wrong key or algorithm is reported apart from unreadable JSON.
      try {
        plain = decryptResource(resource, options.apiV3Key)
      } catch {
        return { ok: false, reason: 'undecryptable', message: 'resource does not decrypt with our key' }
      }
      try {
        const record: unknown = JSON.parse(plain)
        if (!isRecord(record)) throw new TypeError('not an object')
        if (eventType.startsWith('REFUND.'))
          return { ok: true, kind: 'refund', eventId, refund: refundOf(record) }
        // Only "TRANSACTION." events are left here, as the prefix check above let through just two
        // families.
        return { ok: true, kind: 'payment', eventId, paid: transactionOf(record) }
      } catch (error) {
        return { ok: false, reason: 'malformed', message: `resource unreadable: ${(error as Error).message}` }
      }
    },

    async queryPayment(outTradeNo: string): Promise<PaymentQuery> {
      const path = `${tradeNoPath(outTradeNo)}?mchid=${encodeURIComponent(options.mchId)}`
      let answer: Json | null
      try {
        answer = await call('GET', path)
      } catch (error) {
        // An order the platform doesn't know is a result, not a failure. Other errors are
        // rethrown, so an outage is never taken for an unpaid order.
        if (error instanceof PayGatewayError && error.code === 'ORDER_NOT_EXIST')
          return { state: 'NOTFOUND', paid: null }
        throw error
      }
      const state = answer?.trade_state
      if (typeof state !== 'string' || !tradeStates.includes(state as TradeState))
        throw new PayGatewayError(`WeChat Pay reported an unknown trade state "${String(state)}"`)
      // The remaining states may lack fields such as transaction_id, on which transactionOf would
      // throw. REFUND still carries the transaction, because the money had come in.
      if (state !== 'SUCCESS' && state !== 'REFUND') return { state: state as TradeState, paid: null }
      try {
        // The cast holds: trade_state was a string, so the answer cannot be null.
        return { state, paid: transactionOf(answer as Json) }
      } catch (error) {
        throw new PayGatewayError(`WeChat Pay's query answer is incomplete: ${(error as Error).message}`)
      }
    },

    async closePayment(outTradeNo: string): Promise<void> {
      // tradeNoPath throws its RangeError before anything is sent. The answer's content is not
      // used; returning without an error is the success.
      await call('POST', `${tradeNoPath(outTradeNo)}/close`, { mchid: options.mchId })
    },

    async refund(input: RefundInput): Promise<RefundResult> {
      checkRefundInput(input)
      // Both amounts are in fen: giving back 5 yuan of a 20 yuan payment sends refund 500 and
      // total 2000.
      const answer = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: input.outTradeNo,
        out_refund_no: input.outRefundNo,
        reason: input.reason,
        notify_url: options.notifyUrl,
        amount: { refund: input.refundFen, total: input.totalFen, currency: 'CNY' },
      })
      const refundId = answer?.refund_id
      const status = answer?.status
      if (typeof refundId !== 'string' || typeof status !== 'string')
        throw new PayGatewayError('WeChat Pay gave no refund_id or status')
      // The status is passed on unchanged and may be one like PROCESSING, so a resolved promise
      // means the refund was accepted, not that it has finished.
      return { refundId, status }
    },
  }
}
