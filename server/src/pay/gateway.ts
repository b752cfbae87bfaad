// What the booking and mall services need from a payment provider, whichever one is configured.

/** The WeChat Pay app payment parameters, as the app's payment answer carries them. */
export interface WxData {
  appId: string
  nonceStr: string
  /** "prepay_id=<id>" */
  package: string
  /** Seconds since the epoch, as text. */
  timeStamp: string
  /** Base64 SHA256-RSA over "appid\ntimestamp\nnoncestr\nprepayid\n". */
  paySign: string
}

export interface CreatePaymentInput {
  /** The payment record's own number: 6–32 of letters, digits and _-|*; one per record, reused on a retry. */
  outTradeNo: string
  amountFen: number
  description: string
  /** When the payment may no longer succeed (the hold's end), epoch milliseconds. */
  expiresAt: number
  /** Pay by scanning a QR code instead of through the app's payment service. */
  qr?: boolean
  /** Sandbox only: the origin serving the sandbox pay page, when no public base URL is configured. */
  pageOrigin?: string
}

export type CreatedPayment =
  | { kind: 'app'; prepayId: string; partnerid: string; wxData: WxData }
  /** `codeUrl` is the text to draw as the QR code. */
  | { kind: 'qr'; partnerid: string; codeUrl: string }

/** A completed payment as the provider reports it; check it against the record before completing the record. */
export interface PaidTransaction {
  outTradeNo: string
  transactionId: string
  amountFen: number
  mchid: string
  appid: string
  tradeState: string
  /** RFC 3339 text, or '' when the provider gave none. */
  successTime: string
}

export interface RefundNotice {
  outTradeNo: string
  outRefundNo: string
  refundId: string
  /** SUCCESS, CLOSED, ABNORMAL */
  refundStatus: string
  refundFen: number
  totalFen: number
  mchid: string
}

export type NotificationRefusalReason =
  'unknown-serial' | 'stale-timestamp' | 'bad-signature' | 'malformed' | 'undecryptable' | 'unsupported'

/** The outcome of a notification; anything but `ok` is answered with a failure so the provider tries again. */
export type Notification =
  | { ok: true; kind: 'payment'; eventId: string; paid: PaidTransaction }
  | { ok: true; kind: 'refund'; eventId: string; refund: RefundNotice }
  /** Verified, but of an event type we do not act on: answer success so it is not sent again. */
  | { ok: true; kind: 'ignored'; eventId: string; eventType: string }
  | { ok: false; reason: NotificationRefusalReason; message: string }

export interface NotificationInput {
  /** Request headers; names in any case (Fastify lowers them). */
  headers: Record<string, string | string[] | undefined>
  /** The body exactly as received: the signature covers these bytes. */
  body: string | Buffer
}

export type TradeState =
  | 'SUCCESS'
  | 'REFUND'
  | 'NOTPAY'
  | 'CLOSED'
  | 'REVOKED'
  | 'USERPAYING'
  | 'PAYERROR'
  /** The provider knows no payment of this number. */
  | 'NOTFOUND'

export interface PaymentQuery {
  state: TradeState
  /** The payment, when the provider reports one as paid (SUCCESS or REFUND). */
  paid: PaidTransaction | null
}

export interface RefundInput {
  outTradeNo: string
  /** Our own number for the refund, same rules as `outTradeNo`; reused on a retry. */
  outRefundNo: string
  reason: string
  refundFen: number
  totalFen: number
}

export interface RefundResult {
  refundId: string
  /** SUCCESS, PROCESSING, CLOSED, ABNORMAL */
  status: string
}

export interface PayGateway {
  readonly name: 'sandbox' | 'wechat'
  /** The app id and merchant id a payment for this gateway must carry. */
  readonly merchant: { appid: string; mchid: string }
  createPayment(input: CreatePaymentInput): Promise<CreatedPayment>
  /** Verifies and reads a notification; never throws for bad input. */
  parseNotification(input: NotificationInput): Notification
  queryPayment(outTradeNo: string): Promise<PaymentQuery>
  /** Closes an unpaid payment so a late payment cannot succeed. */
  closePayment(outTradeNo: string): Promise<void>
  refund(input: RefundInput): Promise<RefundResult>
}

/** A call to the provider failed or its answer could not be trusted. Never carries keys or signatures. */
export class PayGatewayError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly code = '',
  ) {
    super(message)
    this.name = 'PayGatewayError'
  }
}

const tradeNoPattern = /^[A-Za-z0-9_\-|*]{6,32}$/

export function isTradeNo(value: string): boolean {
  return tradeNoPattern.test(value)
}

/** Refuses, before anything is sent, what the provider would refuse or what would pay a wrong amount. */
export function checkCreateInput(input: CreatePaymentInput): void {
  if (!isTradeNo(input.outTradeNo))
    throw new RangeError(`"${input.outTradeNo}" is not a payment number (6–32 of letters, digits, _-|*)`)
  if (!Number.isSafeInteger(input.amountFen) || input.amountFen < 1)
    throw new RangeError(`${input.amountFen} is not a positive number of fen`)
  if (!input.description.trim()) throw new RangeError('a payment needs a description')
  if (!Number.isFinite(input.expiresAt)) throw new RangeError('a payment needs an expiry time')
}

export function checkRefundInput(input: RefundInput): void {
  for (const [name, value] of [
    ['outTradeNo', input.outTradeNo],
    ['outRefundNo', input.outRefundNo],
  ] as const) {
    if (!isTradeNo(value)) throw new RangeError(`${name} "${value}" is not a valid number`)
  }
  if (!Number.isSafeInteger(input.totalFen) || input.totalFen < 1)
    throw new RangeError(`${input.totalFen} is not a positive number of fen`)
  if (!Number.isSafeInteger(input.refundFen) || input.refundFen < 1 || input.refundFen > input.totalFen)
    throw new RangeError(`a refund of ${input.refundFen} fen does not fit a payment of ${input.totalFen}`)
}

export interface ExpectedPayment {
  appid: string
  mchid: string
  outTradeNo: string
  amountFen: number
}

/**
 * Whether a reported payment is the one the record expects: `null` when it is, otherwise what differs. Call it
 * with the gateway's `merchant` and the record's number and amount before completing the record.
 */
export function mismatchOf(paid: PaidTransaction, expected: ExpectedPayment): string | null {
  if (paid.tradeState !== 'SUCCESS') return `trade state is ${paid.tradeState}`
  if (paid.appid !== expected.appid) return 'appid differs from ours'
  if (paid.mchid !== expected.mchid) return 'mchid differs from ours'
  if (paid.outTradeNo !== expected.outTradeNo) return 'out_trade_no differs from the record'
  if (paid.amountFen !== expected.amountFen)
    return `amount ${paid.amountFen} differs from the record's ${expected.amountFen}`
  return null
}
