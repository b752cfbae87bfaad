import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { NotificationRefusalReason, WxData } from './gateway'

/** 32 characters of [0-9a-f]: the longest nonce WeChat Pay takes. */
export function randomNonce(): string {
  return randomBytes(16).toString('hex')
}

export function rsaSign(message: string | Buffer, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function rsaVerify(message: string | Buffer, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** What the app payment signs: every line, the last included, ends in a newline. */
export function appPayMessage(appId: string, timeStamp: string, nonceStr: string, prepayId: string): string {
  return `${appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`
}

export interface AppPaymentParams {
  appId: string
  mchId: string
  prepayId: string
  privateKey: KeyObject
  nowMs: number
}

export function appPayment(params: AppPaymentParams): {
  prepayId: string
  partnerid: string
  wxData: WxData
} {
  const timeStamp = String(Math.floor(params.nowMs / 1000))
  const nonceStr = randomNonce()
  const paySign = rsaSign(
    appPayMessage(params.appId, timeStamp, nonceStr, params.prepayId),
    params.privateKey,
  )
  return {
    prepayId: params.prepayId,
    partnerid: params.mchId,
    wxData: { appId: params.appId, nonceStr, package: `prepay_id=${params.prepayId}`, timeStamp, paySign },
  }
}

/** Checks app payment parameters, e.g. those the sandbox cashier sends back. */
export function verifyAppPayment(wxData: WxData, publicKey: KeyObject): boolean {
  const prepayId = wxData.package.startsWith('prepay_id=') ? wxData.package.slice('prepay_id='.length) : ''
  return (
    prepayId !== '' &&
    rsaVerify(
      appPayMessage(wxData.appId, wxData.timeStamp, wxData.nonceStr, prepayId),
      wxData.paySign,
      publicKey,
    )
  )
}

export interface RequestToSign {
  mchId: string
  serial: string
  privateKey: KeyObject
  method: string
  /** Path and query as sent, e.g. /v3/pay/transactions/out-trade-no/x?mchid=1 */
  pathWithQuery: string
  /** '' for a request without a body. */
  body: string
  timestamp: string
  nonce: string
}

export function authorizationHeader(request: RequestToSign): string {
  const message = `${request.method}\n${request.pathWithQuery}\n${request.timestamp}\n${request.nonce}\n${request.body}\n`
  const signature = rsaSign(message, request.privateKey)
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${request.mchId}",nonce_str="${request.nonce}",` +
    `signature="${signature}",timestamp="${request.timestamp}",serial_no="${request.serial}"`
  )
}

type HeaderBag = Record<string, string | string[] | undefined>

export function headerOf(headers: HeaderBag, name: string): string {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return (Array.isArray(value) ? value[0] : value) ?? ''
  }
  return ''
}

export const maxSkewSeconds = 5 * 60

export type SignatureCheck = { ok: true } | { ok: false; reason: NotificationRefusalReason; message: string }

/**
 * Checks a message signed by the platform (a notification, or an answer to our call): its key is one we hold,
 * its time is within five minutes of ours, and its signature covers "timestamp\nnonce\nbody\n" of the raw body.
 */
export function verifyPlatformSignature(
  headers: HeaderBag,
  body: string | Buffer,
  platformKeys: ReadonlyMap<string, KeyObject>,
  nowMs: number,
): SignatureCheck {
  const serial = headerOf(headers, 'Wechatpay-Serial')
  const timestamp = headerOf(headers, 'Wechatpay-Timestamp')
  const nonce = headerOf(headers, 'Wechatpay-Nonce')
  const signature = headerOf(headers, 'Wechatpay-Signature')
  const key = platformKeys.get(serial)
  if (!key) return { ok: false, reason: 'unknown-serial', message: `no platform key with serial "${serial}"` }
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - nowMs / 1000) > maxSkewSeconds)
    return { ok: false, reason: 'stale-timestamp', message: 'timestamp missing or more than 5 minutes off' }
  if (!nonce || !signature)
    return { ok: false, reason: 'bad-signature', message: 'nonce or signature missing' }
  const message = Buffer.concat([
    Buffer.from(`${timestamp}\n${nonce}\n`),
    typeof body === 'string' ? Buffer.from(body) : body,
    Buffer.from('\n'),
  ])
  if (!rsaVerify(message, signature, key))
    return { ok: false, reason: 'bad-signature', message: 'signature does not match' }
  return { ok: true }
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** AEAD_AES_256_GCM with the API v3 key; the ciphertext's last 16 bytes are the tag. Throws when it fails. */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm "${resource.algorithm}"`)
  const key = Buffer.from(apiV3Key)
  const iv = Buffer.from(resource.nonce)
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (key.length !== 32 || iv.length !== 12 || data.length <= 16)
    throw new Error('resource has no usable shape')
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 })
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  )
}

/** RFC 3339 in China time, as WeChat Pay writes its times: 2024-05-01T12:00:00+08:00 */
export function chinaTime(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00'
}
