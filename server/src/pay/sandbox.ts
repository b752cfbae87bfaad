import { createHash, createPublicKey, randomBytes, type KeyObject } from 'node:crypto'
import type { Clock } from '../clock'
import {
  checkCreateInput,
  checkRefundInput,
  isTradeNo,
  type CreatePaymentInput,
  type CreatedPayment,
  type Notification,
  type PaidTransaction,
  type PayGateway,
  type PaymentQuery,
  type RefundInput,
  type RefundResult,
  type TradeState,
} from './gateway'
import { loadOrCreateSandboxKey } from './keys'
import { appPayment, chinaTime } from './sign'

export interface SandboxOptions {
  appId: string
  mchId: string
  /** Made at first start when missing. */
  keyFile: string
  clock: Clock
  /** Origin of the sandbox pay page for QR payments, unless the request names one. */
  publicBaseUrl?: string
}

export interface SandboxIntent {
  op: 'create' | 'complete' | 'close' | 'refund'
  outTradeNo: string
  at: number
  amountFen?: number
  outRefundNo?: string
}

/**
 * Pays nothing: signs app parameters like the real gateway, and its payments are completed by our own server
 * once the sandbox cashier (or the pay page behind the QR code) confirms. The payment records in the database
 * are the truth; what this object remembers is lost on restart and only answers queries meanwhile.
 */
export interface SandboxGateway extends PayGateway {
  readonly name: 'sandbox'
  /** Verifies what the gateway signed. */
  readonly publicKey: KeyObject
  /** The pay page behind a QR code. */
  pageUrl(outTradeNo: string, origin?: string): string
  /**
   * Confirms a sandbox payment as the payer would, giving the same transaction a verified notification gives,
   * so completion takes one road for every gateway. The same number always gives the same transaction id.
   */
  complete(payment: { outTradeNo: string; amountFen: number }): PaidTransaction
  /** What was asked of it, in order: closes and refunds are recorded, not carried out. */
  readonly intents: readonly SandboxIntent[]
}

export const sandboxPagePath = '/pay/sandbox/'

const maxRemembered = 10_000

export function createSandboxGateway(options: SandboxOptions): SandboxGateway {
  const privateKey = loadOrCreateSandboxKey(options.keyFile)
  const publicKey = createPublicKey(privateKey)
  const merchant = { appid: options.appId, mchid: options.mchId }
  const states = new Map<string, { state: TradeState; amountFen: number }>()
  const intents: SandboxIntent[] = []
  // A sandbox left running for months must not grow without end.
  const note = (intent: Omit<SandboxIntent, 'at'>) => {
    intents.push({ ...intent, at: options.clock() })
    if (intents.length > maxRemembered) intents.shift()
  }
  const setState = (outTradeNo: string, state: TradeState, amountFen?: number) => {
    const before = states.get(outTradeNo)
    states.delete(outTradeNo)
    states.set(outTradeNo, { state, amountFen: amountFen ?? before?.amountFen ?? 0 })
    if (states.size > maxRemembered) states.delete(states.keys().next().value as string)
  }

  const transactionOf = (outTradeNo: string, amountFen: number): PaidTransaction => ({
    outTradeNo,
    transactionId: 'sbx' + createHash('sha256').update(outTradeNo).digest('hex').slice(0, 29),
    amountFen,
    ...merchant,
    tradeState: 'SUCCESS',
    successTime: chinaTime(options.clock()),
  })

  const gateway: SandboxGateway = {
    name: 'sandbox',
    merchant,
    publicKey,
    intents,

    pageUrl(outTradeNo, origin) {
      const base = (origin || options.publicBaseUrl || '').replace(/\/+$/, '')
      if (!/^https?:\/\/[^/]+$/.test(base))
        throw new Error(
          'a sandbox QR payment needs the origin of its pay page (PUBLIC_BASE_URL or the request)',
        )
      return base + sandboxPagePath + encodeURIComponent(outTradeNo)
    },

    async createPayment(input: CreatePaymentInput): Promise<CreatedPayment> {
      checkCreateInput(input)
      setState(input.outTradeNo, states.get(input.outTradeNo)?.state ?? 'NOTPAY', input.amountFen)
      note({ op: 'create', outTradeNo: input.outTradeNo, amountFen: input.amountFen })
      if (input.qr)
        return {
          kind: 'qr',
          partnerid: options.mchId,
          codeUrl: gateway.pageUrl(input.outTradeNo, input.pageOrigin),
        }
      // Shaped like WeChat Pay's own ids: "wx", the time, then random hex; no "=" so the app can split it out.
      const now = options.clock()
      const stamp = chinaTime(now).slice(0, 19).replace(/\D/g, '')
      const prepayId = `wx${stamp}${randomBytes(8).toString('hex')}`
      return {
        kind: 'app',
        ...appPayment({ appId: options.appId, mchId: options.mchId, prepayId, privateKey, nowMs: now }),
      }
    },

    complete(payment) {
      if (!isTradeNo(payment.outTradeNo))
        throw new RangeError(`"${payment.outTradeNo}" is not a payment number`)
      if (!Number.isSafeInteger(payment.amountFen) || payment.amountFen < 1)
        throw new RangeError(`${payment.amountFen} is not a positive number of fen`)
      setState(payment.outTradeNo, 'SUCCESS', payment.amountFen)
      note({ op: 'complete', outTradeNo: payment.outTradeNo, amountFen: payment.amountFen })
      return transactionOf(payment.outTradeNo, payment.amountFen)
    },

    parseNotification(): Notification {
      return { ok: false, reason: 'unsupported', message: 'the sandbox gateway takes no notifications' }
    },

    async queryPayment(outTradeNo): Promise<PaymentQuery> {
      const known = states.get(outTradeNo)
      if (!known) return { state: 'NOTFOUND', paid: null }
      const paid = known.state === 'SUCCESS' || known.state === 'REFUND'
      return {
        state: known.state,
        paid: paid ? { ...transactionOf(outTradeNo, known.amountFen), tradeState: known.state } : null,
      }
    },

    async closePayment(outTradeNo) {
      if (states.get(outTradeNo)?.state === 'NOTPAY') setState(outTradeNo, 'CLOSED')
      note({ op: 'close', outTradeNo })
    },

    async refund(input: RefundInput): Promise<RefundResult> {
      checkRefundInput(input)
      if (states.get(input.outTradeNo)?.state === 'SUCCESS') setState(input.outTradeNo, 'REFUND')
      note({
        op: 'refund',
        outTradeNo: input.outTradeNo,
        amountFen: input.refundFen,
        outRefundNo: input.outRefundNo,
      })
      return {
        refundId: 'sbx' + createHash('sha256').update(input.outRefundNo).digest('hex').slice(0, 29),
        status: 'SUCCESS',
      }
    },
  }
  return gateway
}

export function isSandbox(gateway: PayGateway): gateway is SandboxGateway {
  return gateway.name === 'sandbox'
}
