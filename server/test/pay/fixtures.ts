/*
 * Builds signed and encrypted payment notifications for tests. A transaction or refund is turned
 * into JSON and encrypted, the result is wrapped in a notification body, and headers are then
 * signed over that body. The body has to be sent exactly as it was signed, since serialising it
 * again could change the text and break the signature.
 */
import { createCipheriv, createSign, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'

// Fixtures built to WeChat Pay's documented formats with keys made here: nothing is taken from the provider.

export function rsaPair(): { privateKey: KeyObject; publicKey: KeyObject } {
  // Each call makes a new pair, so keep the result: keys from two calls do not fit together.
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
}

export function sign(message: string | Buffer, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

/**
 * 16 + 16 = 32 characters, one byte each, which is the key length AES-256 demands.
 */
export const apiV3Key = 'k'.repeat(16) + '0123456789abcdef'
export const appid = 'wx1234567890abcdef'
export const mchid = '1230000109'
export const platformSerial = 'PUB_KEY_ID_0112340000000001'

export function encryptResource(
  plain: string,
  key = apiV3Key,
  associatedData = 'transaction',
): { algorithm: string; ciphertext: string; associated_data: string; nonce: string; original_type: string } {
  // Six random bytes become 12 hex characters, and it is those characters, not the six bytes, that
  // serve as the 12-byte nonce.
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
  // Must come before the first update. The receiver needs the same associated data, or decryption
  // fails.
  cipher.setAAD(Buffer.from(associatedData))
  // The tag exists only after final, and it goes last because the receiver cuts it off the end of
  // the ciphertext.
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: data.toString('base64'),
    associated_data: associatedData,
    nonce,
    original_type: 'transaction',
  }
}

/**
 * Overrides replace top-level fields whole: passing an amount with only a total drops the currency
 * and payer fields.
 */
export function transaction(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appid,
    mchid,
    out_trade_no: 'P20240501000001',
    transaction_id: '4200001234202405011234567890',
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    success_time: '2024-05-01T12:00:05+08:00',
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: 35333, payer_total: 35333, currency: 'CNY', payer_currency: 'CNY' },
    ...overrides,
  }
}

/** A refund as its notification's resource holds it. */
export function refundResource(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mchid,
    transaction_id: '4200001234202405011234567890',
    out_trade_no: 'P20240501000001',
    refund_id: '50000000382019052709732678859',
    out_refund_no: 'RP20240501000001',
    refund_status: 'SUCCESS',
    success_time: '2024-05-01T12:30:00+08:00',
    user_received_account: '支付用户零钱',
    amount: { total: 35333, refund: 35333, payer_total: 35333, payer_refund: 35333 },
    ...overrides,
  }
}

/**
 * Only the summary follows the event type. The resource is not checked against it, so the caller
 * keeps the two consistent.
 */
export function notificationBody(resource: object, eventType = 'TRANSACTION.SUCCESS'): string {
  return JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2024-05-01T12:00:06+08:00',
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary: eventType.startsWith('REFUND.') ? '退款成功' : '支付成功',
    resource,
  })
}

/** Headers the platform sends with a body, signed with its key. */
export function signedHeaders(
  body: string,
  platformKey: KeyObject,
  nowSeconds: number,
  serial = platformSerial,
): Record<string, string> {
  const nonce = randomBytes(16).toString('hex')
  const timestamp = String(nowSeconds)
  // The signed text is timestamp, nonce and body, each followed by a newline, the last one
  // included. The header values must be the very ones that were signed.
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': sign(`${timestamp}\n${nonce}\n${body}\n`, platformKey),
    'wechatpay-serial': serial,
  }
}
