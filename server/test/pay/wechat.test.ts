/*
 * Tests the WeChat Pay gateway from both sides without a network. For outgoing calls a fake fetch
 * records the request and returns prepared, signed answers, so the tests can check paths, bodies
 * and signatures and how bad answers are turned into errors. For incoming notifications a builder
 * encrypts a transaction, wraps and signs it, and can spoil one chosen step to see which reason
 * the gateway gives. Three key pairs made before the tests run play the merchant, the platform and
 * a stranger whose key the gateway does not know.
 */
import { createVerify, type KeyObject } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { PayGatewayError, mismatchOf, type NotificationInput, type PayGateway } from '../../src/pay/gateway'
import { createWechatGateway } from '../../src/pay/wechat'
import {
  apiV3Key,
  appid,
  encryptResource,
  mchid,
  notificationBody,
  platformSerial,
  rsaPair,
  sign,
  signedHeaders,
  transaction,
} from './fixtures'

const now = Date.UTC(2024, 4, 1, 4, 0, 0) // 12:00 in China
/**
 * Signature timestamps count seconds while the gateway's clock gives milliseconds; the two must
 * describe the same moment or the answers would count as stale.
 */
const nowSeconds = now / 1000
const merchantSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
const notifyUrl = 'https://pay.example.com/api/pay/wechat/notify'

type Pair = ReturnType<typeof rsaPair>
let merchant: Pair
let platform: Pair
let stranger: Pair

// The pairs exist only once this hook has run, so code evaluated while the tests are being
// collected, such as the it.each tables, must not touch them directly.
beforeAll(() => {
  merchant = rsaPair()
  platform = rsaPair()
  stranger = rsaPair()
})

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string
}

/**
 * An answer with nothing set is a 200 with an empty body, correctly signed by the platform.
 */
interface FakeAnswer {
  status?: number
  body?: object | string
  /** Who signs the answer; the platform unless said otherwise. */
  signer?: 'platform' | 'stranger' | 'nobody'
  /**
   * Replaces the serial named in the headers while the signature stays that of the chosen signer.
   */
  serial?: string
}

/**
 * Hands out the answers in list order, one per request, and notes the request before answering, so
 * sent also shows calls that end in an error. When the list runs out it answers a signed 500,
 * which makes an unexpected extra call show up as a gateway error instead of hanging the test.
 */
function fakeFetch(answers: FakeAnswer[]): { fetch: typeof globalThis.fetch; sent: Sent[] } {
  const sent: Sent[] = []
  const fetch = (async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: (init.body as string | undefined) ?? '',
    })
    const answer: FakeAnswer = answers.shift() ?? {
      status: 500,
      body: { code: 'SYSTEM_ERROR', message: 'no answer left' },
    }
    // Strings go out untouched, which lets a test send a body that is not JSON.
    const text =
      typeof answer.body === 'string' ? answer.body : answer.body ? JSON.stringify(answer.body) : ''
    // Looked up during the request, when beforeAll has already filled the pairs.
    const signer = { platform, stranger, nobody: null }[answer.signer ?? 'platform']
    const headers = signer ? signedHeaders(text, signer.privateKey, nowSeconds, answer.serial) : {}
    // The Response constructor throws when a 204 is given any body, even an empty string, hence
    // the null.
    return new Response(answer.status === 204 ? null : text, { status: answer.status ?? 200, headers })
  }) as unknown as typeof globalThis.fetch
  return { fetch, sent }
}

/**
 * The gateway knows a single platform key under a single serial, so an answer or notification
 * passes only when both its serial and its signature belong to that key.
 */
function gatewayWith(answers: FakeAnswer[] = [], clock = () => now): { gateway: PayGateway; sent: Sent[] } {
  const { fetch, sent } = fakeFetch(answers)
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
  return { gateway, sent }
}

function verifies(message: string, signature: string, key: KeyObject): boolean {
  return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
}

/** Reads our Authorization header and checks its signature as the platform would. */
function checkAuthorization(request: Sent): Record<string, string> {
  const header = request.headers.Authorization
  expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true)
  // A value runs up to the closing quote, because a Base64 signature may itself contain =, + and
  // /.
  const fields = Object.fromEntries(
    [...header.slice('WECHATPAY2-SHA256-RSA2048 '.length).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [
      m[1],
      m[2],
    ]),
  )
  // Sorting leaves the order of the fields open but still catches a missing or an additional one.
  expect(Object.keys(fields).sort()).toEqual(['mchid', 'nonce_str', 'serial_no', 'signature', 'timestamp'])
  expect(fields).toMatchObject({ mchid, serial_no: merchantSerial, timestamp: String(nowSeconds) })
  const url = new URL(request.url)
  // Five lines, each closed by a newline: method, path with query, timestamp, nonce and body. The
  // host is not part of it, and for a GET the empty body leaves just the final newline.
  const message = `${request.method}\n${url.pathname}${url.search}\n${fields.timestamp}\n${fields.nonce_str}\n${request.body}\n`
  // Verified with the merchant's public key: requests are signed by the merchant, answers and
  // notifications by the platform.
  expect(verifies(message, fields.signature, merchant.publicKey)).toBe(true)
  return fields
}

const order = {
  outTradeNo: 'P20240501000001',
  amountFen: 35333,
  description: '星光剧场 2024-05-03 演出档期',
  expiresAt: now + 15 * 60_000,
}

describe('wechat gateway: calls', () => {
  it('creates an APP payment and signs the app parameters', async () => {
    const { gateway, sent } = gatewayWith([{ body: { prepay_id: 'wx01120000abcdef1234567890' } }])
    const created = await gateway.createPayment(order)

    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('https://api.mch.weixin.qq.com/v3/pay/transactions/app')
    expect(sent[0].method).toBe('POST')
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    // The expiry is 15 minutes after 04:00 UTC and has to be written in China time with its
    // offset, 12:15:00+08:00. The amount stays in fen, without conversion to yuan.
    expect(JSON.parse(sent[0].body)).toEqual({
      appid,
      mchid,
      description: order.description,
      out_trade_no: order.outTradeNo,
      time_expire: '2024-05-01T12:15:00+08:00',
      notify_url: notifyUrl,
      amount: { total: 35333, currency: 'CNY' },
    })
    checkAuthorization(sent[0])

    if (created.kind !== 'app') throw new Error('expected an app payment')
    expect(created.partnerid).toBe(mchid)
    expect(created.prepayId).toBe('wx01120000abcdef1234567890')
    const { wxData } = created
    expect(wxData).toMatchObject({
      appId: appid,
      package: 'prepay_id=wx01120000abcdef1234567890',
      timeStamp: String(nowSeconds),
    })
    expect(wxData.nonceStr).toMatch(/^[0-9a-f]{32}$/)
    // This second signature is meant for the app, not for the request. It covers the bare prepay
    // id, although package carries the prefixed form.
    const message = `${appid}\n${wxData.timeStamp}\n${wxData.nonceStr}\nwx01120000abcdef1234567890\n`
    expect(verifies(message, wxData.paySign, merchant.publicKey)).toBe(true)
  })

  it('creates a Native payment for QR codes', async () => {
    const codeUrl = 'weixin://wxpay/bizpayurl?pr=p4lpSuKzz'
    const { gateway, sent } = gatewayWith([{ body: { code_url: codeUrl } }])
    expect(await gateway.createPayment({ ...order, qr: true })).toEqual({
      kind: 'qr',
      partnerid: mchid,
      codeUrl,
    })
    expect(sent[0].url).toBe('https://api.mch.weixin.qq.com/v3/pay/transactions/native')
    expect(JSON.parse(sent[0].body).amount).toEqual({ total: 35333, currency: 'CNY' })
  })

  it('queries, closes and refunds with the documented paths and bodies', async () => {
    const paid = transaction()
    // The five answers are used up in order by the five calls below, so moving a call means moving
    // its answer as well.
    const { gateway, sent } = gatewayWith([
      { body: paid },
      { body: { ...transaction(), trade_state: 'NOTPAY', transaction_id: undefined } },
      { status: 404, body: { code: 'ORDER_NOT_EXIST', message: '订单不存在' } },
      { status: 204 },
      {
        body: { refund_id: '50000000382019052709732678859', out_refund_no: 'R1234567', status: 'PROCESSING' },
      },
    ])

    expect(await gateway.queryPayment('P20240501000001')).toEqual({
      state: 'SUCCESS',
      paid: {
        outTradeNo: 'P20240501000001',
        transactionId: '4200001234202405011234567890',
        amountFen: 35333,
        mchid,
        appid,
        tradeState: 'SUCCESS',
        successTime: '2024-05-01T12:00:05+08:00',
      },
    })
    // An unpaid order has no transaction id yet, so the state is reported and paid stays null
    // rather than being half filled.
    expect(await gateway.queryPayment('P20240501000002')).toEqual({ state: 'NOTPAY', paid: null })
    // The 404 with ORDER_NOT_EXIST counts as a result, not as a failure; a caller can tell an
    // unknown payment from a provider that is down.
    expect(await gateway.queryPayment('P20240501000003')).toEqual({ state: 'NOTFOUND', paid: null })
    // The answer is a 204 without content, so closing must not insist on a JSON body.
    await gateway.closePayment('P20240501000004')
    expect(
      await gateway.refund({
        outTradeNo: 'P20240501000001',
        outRefundNo: 'R1234567',
        reason: '订单已过期',
        refundFen: 35333,
        totalFen: 35333,
      }),
    ).toEqual({ refundId: '50000000382019052709732678859', status: 'PROCESSING' })

    expect(sent.map((s) => `${s.method} ${new URL(s.url).pathname}${new URL(s.url).search}`)).toEqual([
      `GET /v3/pay/transactions/out-trade-no/P20240501000001?mchid=${mchid}`,
      `GET /v3/pay/transactions/out-trade-no/P20240501000002?mchid=${mchid}`,
      `GET /v3/pay/transactions/out-trade-no/P20240501000003?mchid=${mchid}`,
      'POST /v3/pay/transactions/out-trade-no/P20240501000004/close',
      'POST /v3/refund/domestic/refunds',
    ])
    // A GET signs the empty body.
    expect(sent[0].body).toBe('')
    // Covers the GETs as well, whose signature would not match if the ?mchid= query were left out
    // of the signed path.
    sent.forEach(checkAuthorization)
    expect(JSON.parse(sent[3].body)).toEqual({ mchid })
    expect(JSON.parse(sent[4].body)).toEqual({
      out_trade_no: 'P20240501000001',
      out_refund_no: 'R1234567',
      reason: '订单已过期',
      notify_url: notifyUrl,
      amount: { refund: 35333, total: 35333, currency: 'CNY' },
    })
  })

  // The first three answers are a 200 with a usable prepay_id, so nothing but the signature check
  // can refuse them. The others are properly signed and fail on their status or content, and the
  // provider's own code and message must survive into the error text.
  it.each<[string, FakeAnswer[], RegExp]>([
    ['an unsigned answer', [{ body: { prepay_id: 'wx1' }, signer: 'nobody' }], /not trusted/],
    ['an answer signed by another key', [{ body: { prepay_id: 'wx1' }, signer: 'stranger' }], /not trusted/],
    ['an answer from an unknown key', [{ body: { prepay_id: 'wx1' }, serial: 'OTHER' }], /not trusted/],
    [
      'a refusal',
      [{ status: 400, body: { code: 'PARAM_ERROR', message: '参数错误' } }],
      /PARAM_ERROR 参数错误/,
    ],
    ['a server failure without JSON', [{ status: 502, body: 'Bad Gateway' }], /502/],
    ['an answer without prepay_id', [{ body: {} }], /prepay_id/],
    ['an answer that is not JSON', [{ body: 'ok' }], /not a JSON object/],
  ])('refuses %s', async (_name, answers, message) => {
    const { gateway } = gatewayWith(answers)
    // Turns the rejection into a value so that class and message can both be checked. Should the
    // call succeed, the created payment arrives here instead and fails the class check.
    const error = await gateway.createPayment(order).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PayGatewayError)
    expect((error as Error).message).toMatch(message)
  })

  it('reports an unreachable provider as a gateway error', async () => {
    // Built by hand because fakeFetch always answers. A fetch that gets no connection rejects with
    // a TypeError, and callers should see the same error class as for a refusal by the provider.
    const gateway = createWechatGateway({
      appId: appid,
      mchId: mchid,
      serial: merchantSerial,
      privateKey: merchant.privateKey,
      apiV3Key,
      platformKeys: new Map([[platformSerial, platform.publicKey]]),
      notifyUrl,
      fetch: (async () => {
        throw new TypeError('fetch failed')
      }) as unknown as typeof globalThis.fetch,
      clock: () => now,
    })
    await expect(gateway.createPayment(order)).rejects.toThrow(PayGatewayError)
  })

  it.each([
    ['a number that is no payment number', () => ({ ...order, outTradeNo: '../x' })],
    ['a number too short', () => ({ ...order, outTradeNo: 'P1' })],
    ['a zero amount', () => ({ ...order, amountFen: 0 })],
    ['a fractional amount', () => ({ ...order, amountFen: 12.5 })],
    ['an empty description', () => ({ ...order, description: ' ' })],
  ])('refuses to send %s', async (_name, input) => {
    // A good answer is waiting, so a request that slipped through would succeed; the rejection and
    // the empty sent list together prove that the input is checked before anything leaves.
    const { gateway, sent } = gatewayWith([{ body: { prepay_id: 'wx1' } }])
    await expect(gateway.createPayment(input())).rejects.toThrow(RangeError)
    expect(sent).toHaveLength(0)
  })

  it('never puts an outside number into a request path', async () => {
    // Both calls place the number in the URL path, where dots and slashes could lead to a
    // different endpoint under a valid merchant signature.
    const { gateway, sent } = gatewayWith()
    await expect(gateway.queryPayment('../../v3/refund')).rejects.toThrow(RangeError)
    await expect(gateway.closePayment('a/b/c/d/e')).rejects.toThrow(RangeError)
    expect(sent).toHaveLength(0)
  })
})

/**
 * build is a function because the case tables are evaluated before beforeAll has made the keys; it
 * runs inside the test, when platform and stranger exist.
 */
interface Case {
  name: string
  build: () => NotificationInput
}

/**
 * The order of the steps decides what a change means. editResource works before the body is built
 * and signed, so the signature stays valid and the fault surfaces at decryption. edit works after
 * signing, so the body no longer fits its signature.
 */
function notification(
  options: {
    plain?: string
    /**
     * The key that seals the resource; any value other than the gateway's own makes it impossible
     * to open.
     */
    key?: string
    eventType?: string
    signer?: KeyObject
    serial?: string
    /**
     * The signing time in seconds, by default the gateway's current time.
     */
    at?: number
    edit?: (body: string) => string
    editResource?: (resource: ReturnType<typeof encryptResource>) => void
  } = {},
): NotificationInput {
  const resource = encryptResource(options.plain ?? JSON.stringify(transaction()), options.key)
  options.editResource?.(resource)
  const body = notificationBody(resource, options.eventType)
  const headers = signedHeaders(
    body,
    options.signer ?? platform.privateKey,
    options.at ?? nowSeconds,
    options.serial,
  )
  return { headers, body: options.edit ? options.edit(body) : body }
}

/**
 * AES-GCM's 16-byte tag stands at the end of the data, so changing one bit of the last byte
 * damages the tag and leaves the encrypted text as it was.
 */
function flipLastByte(base64: string): string {
  const data = Buffer.from(base64, 'base64')
  data[data.length - 1] ^= 1
  return data.toString('base64')
}

describe('wechat gateway: notifications', () => {
  // What the shop itself has stored about the payment, the side a verified notification is
  // compared with.
  const record = { appid, mchid, outTradeNo: 'P20240501000001', amountFen: 35333 }

  // The two timestamps lie inside the accepted window, 299 seconds back and 240 ahead. The table
  // of refusals below uses 360 in both directions, so the limit lies somewhere between and applies
  // to early clocks as well as late ones.
  it.each<Case>([
    { name: 'a good notification', build: () => notification() },
    {
      name: 'the raw body as bytes',
      build: () => {
        const input = notification()
        return { ...input, body: Buffer.from(input.body) }
      },
    },
    { name: 'a timestamp 4 minutes 59 seconds old', build: () => notification({ at: nowSeconds - 299 }) },
    { name: 'a timestamp 4 minutes ahead', build: () => notification({ at: nowSeconds + 240 }) },
    {
      name: 'a body in a layout of its own, signed as sent',
      // The same JSON with other spacing. The signature covers the text as it was sent, so a
      // gateway that parsed and serialised the body again before verifying would refuse this one.
      build: () => {
        const body = JSON.stringify(
          JSON.parse(notificationBody(encryptResource(JSON.stringify(transaction())))),
          null,
          2,
        )
        return { headers: signedHeaders(body, platform.privateKey, nowSeconds), body }
      },
    },
  ])('accepts $name', ({ build }) => {
    const result = gatewayWith().gateway.parseNotification(build())
    if (!result.ok || result.kind !== 'payment') throw new Error(`refused: ${JSON.stringify(result)}`)
    expect(result.eventId).toBe('EV-2018022511223320873')
    expect(result.paid).toMatchObject({
      outTradeNo: 'P20240501000001',
      transactionId: '4200001234202405011234567890',
      amountFen: 35333,
      tradeState: 'SUCCESS',
    })
    expect(mismatchOf(result.paid, record)).toBeNull()
  })

  // The reasons also show the order of the checks: the serial is looked up before the signature
  // can be verified, and the content is judged only once the signature holds. A caller may rely on
  // malformed and undecryptable meaning that the platform really signed the message.
  it.each<Case & { reason: string }>([
    {
      name: 'a tampered body',
      reason: 'bad-signature',
      // Adds one space inside a string, so the body remains valid JSON and just the signature can
      // tell. The case depends on the fixture containing this text; without it the body would stay
      // intact and be accepted.
      build: () => notification({ edit: (body) => body.replace('支付成功', '支付成功 ') }),
    },
    {
      name: 'a resource swapped after signing',
      reason: 'bad-signature',
      build: () => {
        // Both notifications are valid by themselves. Joining the headers of one to the body of
        // the other, which claims 1 fen, must fail.
        const other = notification({ plain: JSON.stringify(transaction({ amount: { total: 1 } })) })
        const good = notification()
        return { headers: good.headers, body: other.body }
      },
    },
    {
      name: 'a signature by another key',
      reason: 'bad-signature',
      build: () => notification({ signer: stranger.privateKey }),
    },
    {
      name: 'a signature that is not Base64 of one',
      reason: 'bad-signature',
      build: () => {
        const input = notification()
        return { ...input, headers: { ...input.headers, 'wechatpay-signature': 'WECHATPAY/SIGNTEST/abc' } }
      },
    },
    {
      name: 'a signature over another nonce',
      reason: 'bad-signature',
      build: () => {
        const input = notification()
        // The nonce is part of the signed text, so it cannot be exchanged afterwards.
        return { ...input, headers: { ...input.headers, 'wechatpay-nonce': 'x'.repeat(32) } }
      },
    },
    {
      name: 'an unknown serial',
      reason: 'unknown-serial',
      build: () => notification({ serial: 'PUB_KEY_ID_OTHER' }),
    },
    {
      name: 'no headers at all',
      reason: 'unknown-serial',
      // Without a serial there is no key to verify with, so this is reported as an unknown serial
      // and not as a bad signature or a stale time.
      build: () => ({ headers: {}, body: notification().body }),
    },
    {
      name: 'a timestamp 6 minutes old',
      reason: 'stale-timestamp',
      build: () => notification({ at: nowSeconds - 360 }),
    },
    {
      name: 'a timestamp 6 minutes ahead',
      reason: 'stale-timestamp',
      build: () => notification({ at: nowSeconds + 360 }),
    },
    {
      name: 'a timestamp in milliseconds',
      reason: 'stale-timestamp',
      // Read as seconds, a millisecond value lies tens of thousands of years ahead. The gateway
      // must not quietly accept the other unit.
      build: () => notification({ at: now }),
    },
    {
      name: 'a resource sealed with another API v3 key',
      reason: 'undecryptable',
      // 32 characters is the length AES-256 needs, so the key is usable in form and it is the tag
      // check that fails.
      build: () => notification({ key: 'z'.repeat(32) }),
    },
    {
      name: 'a resource whose tag was changed',
      reason: 'undecryptable',
      build: () => notification({ editResource: (r) => (r.ciphertext = flipLastByte(r.ciphertext)) }),
    },
    {
      name: 'a resource with other associated data',
      reason: 'undecryptable',
      // Associated data is not encrypted but does enter the tag, so altering it breaks decryption
      // although the ciphertext is unchanged.
      build: () => notification({ editResource: (r) => (r.associated_data = 'refund') }),
    },
    {
      name: 'a resource with another algorithm',
      reason: 'undecryptable',
      // The ciphertext is still good and would open with the right key; the refusal has to come
      // from looking at the algorithm name.
      build: () => notification({ editResource: (r) => (r.algorithm = 'AEAD_AES_128_GCM') }),
    },
    {
      name: 'a resource too short to hold a tag',
      reason: 'undecryptable',
      // Eight bytes cannot hold the 16-byte tag. Such input has to end in a refusal, not in an
      // exception from slicing or from the cipher.
      build: () => notification({ editResource: (r) => (r.ciphertext = Buffer.alloc(8).toString('base64')) }),
    },
    {
      name: 'a body that is not JSON',
      reason: 'malformed',
      // Correctly signed, so it gets past the signature check and is refused for its content.
      build: () => ({ headers: signedHeaders('<xml/>', platform.privateKey, nowSeconds), body: '<xml/>' }),
    },
    {
      name: 'a transaction without its amount',
      reason: 'malformed',
      // JSON.stringify leaves out properties that are undefined, so the amount is missing
      // altogether rather than null.
      build: () => notification({ plain: JSON.stringify(transaction({ amount: undefined })) }),
    },
    {
      name: 'a transaction with a fractional amount',
      reason: 'malformed',
      // Amounts are whole fen; 353.33 looks like yuan and must be refused, not rounded.
      build: () => notification({ plain: JSON.stringify(transaction({ amount: { total: 353.33 } })) }),
    },
  ])('refuses $name', ({ build, reason }) => {
    const result = gatewayWith().gateway.parseNotification(build())
    expect(result).toMatchObject({ ok: false, reason })
  })

  // Verification proves who sent the message, not that it fits the payment. These pass
  // parseNotification, and it is mismatchOf that finds the difference, such as 35332 fen against
  // the stored 35333, so a caller needs both steps before marking something as paid.
  it.each([
    ['another amount', { amount: { total: 35332 } }, /amount 35332/],
    ['another merchant', { mchid: '1900000109' }, /mchid/],
    ['another app', { appid: 'wx0000000000000000' }, /appid/],
    ['another payment', { out_trade_no: 'P20240501000009' }, /out_trade_no/],
    ['an unpaid state', { trade_state: 'NOTPAY' }, /NOTPAY/],
  ])('verifies but does not match the record with %s', (_name, overrides, message) => {
    const result = gatewayWith().gateway.parseNotification(
      notification({ plain: JSON.stringify(transaction(overrides)) }),
    )
    if (!result.ok || result.kind !== 'payment') throw new Error('expected a verified payment')
    expect(mismatchOf(result.paid, record)).toMatch(message)
  })

  it('reads refund notifications and lets other verified events pass', () => {
    // Includes fields such as the receiving bank account and the payer's amounts, which the exact
    // comparison below requires to be left out of the result.
    const refund = {
      mchid,
      out_trade_no: 'P20240501000001',
      transaction_id: '4200001234202405011234567890',
      out_refund_no: 'R1234567',
      refund_id: '50000000382019052709732678859',
      refund_status: 'SUCCESS',
      success_time: '2024-05-02T10:00:00+08:00',
      user_received_account: '招商银行信用卡0403',
      amount: { total: 35333, refund: 35333, payer_total: 35333, payer_refund: 35333 },
    }
    const { gateway } = gatewayWith()
    expect(
      gateway.parseNotification(notification({ plain: JSON.stringify(refund), eventType: 'REFUND.SUCCESS' })),
    ).toEqual({
      ok: true,
      kind: 'refund',
      eventId: 'EV-2018022511223320873',
      refund: {
        outTradeNo: 'P20240501000001',
        outRefundNo: 'R1234567',
        refundId: '50000000382019052709732678859',
        refundStatus: 'SUCCESS',
        refundFen: 35333,
        totalFen: 35333,
        mchid,
      },
    })
    // The signature is good but the event type is not one the gateway handles. It answers ok so
    // that the caller can acknowledge the message instead of treating it as a forgery.
    expect(gateway.parseNotification(notification({ eventType: 'MCHTRANSFER.BILL.FINISHED' }))).toMatchObject(
      {
        ok: true,
        kind: 'ignored',
        eventType: 'MCHTRANSFER.BILL.FINISHED',
      },
    )
  })

  it('signs with the fixture key as the platform would (the fixtures are sound)', () => {
    const body = '{}'
    const headers = signedHeaders(body, platform.privateKey, nowSeconds)
    const message = `${headers['wechatpay-timestamp']}\n${headers['wechatpay-nonce']}\n${body}\n`
    expect(verifies(message, headers['wechatpay-signature'], platform.publicKey)).toBe(true)
    // RSA with PKCS #1 v1.5 padding gives the same signature for the same key and text, so a
    // difference here can come only from the key.
    expect(sign(message, stranger.privateKey)).not.toBe(headers['wechatpay-signature'])
  })
})
