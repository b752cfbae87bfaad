/*
 * Exercises the sandbox payment gateway, which plays the provider locally with a key file of its
 * own and an adjustable clock. Every test gets a new temporary directory, so key files do not
 * carry over between tests, while gateways built within one test share the same file. The tests
 * follow a payment from creation through completion, closing or refund, and check the signed app
 * parameters and the QR picture by verifying and decoding them independently. The last group feeds
 * the QR drawing other texts directly.
 */
import { createVerify } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import jpeg from 'jpeg-js'
import jsQR from 'jsqr'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mismatchOf, paymentAnswer, qrJpegBase64, verifyAppPayment } from '../../src/pay'
import { createSandboxGateway, type SandboxGateway } from '../../src/pay/sandbox'

const start = Date.UTC(2024, 4, 1, 4, 0, 0) // 12:00 in China
let dir: string
let now: number

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pay-sandbox-'))
  now = start
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Calling this twice in one test stands for a server restart: the second gateway has empty memory
 * but finds the key file the first one wrote.
 */
function sandbox(publicBaseUrl?: string): SandboxGateway {
  return createSandboxGateway({
    appId: 'wxsandbox',
    mchId: 'sandbox',
    keyFile: path.join(dir, 'data', 'pay-sandbox-key.pem'),
    // Read through a function, so a test that moves now also moves the time of a gateway it has
    // already built.
    clock: () => now,
    publicBaseUrl,
  })
}

const order = {
  outTradeNo: 'P20240501000001',
  amountFen: 35333,
  description: '演出档期',
  expiresAt: start + 900_000,
}

/**
 * Reads the picture as a phone would: JPEG to RGBA pixels, then a search for a code in them. It
 * yields undefined when no code is found, so a broken picture fails the comparison instead of
 * throwing.
 */
function decodeQr(base64: string): string | undefined {
  const image = jpeg.decode(Buffer.from(base64, 'base64'), { useTArray: true })
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
}

describe('sandbox gateway', () => {
  it('makes its key once, readable by the server only, and keeps it across restarts', async () => {
    const first = sandbox()
    const file = path.join(dir, 'data', 'pay-sandbox-key.pem')
    // The mask drops the file type bits that stat also keeps in mode, leaving the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const created = await first.createPayment(order)
    if (created.kind !== 'app') throw new Error('expected an app payment')

    const restarted = sandbox()
    expect(restarted.publicKey.export({ type: 'spki', format: 'pem' })).toBe(
      first.publicKey.export({ type: 'spki', format: 'pem' }),
    )
    // Parameters signed before the restart must still verify after it, which fails if a new key is
    // made at each start.
    expect(verifyAppPayment(created.wxData, restarted.publicKey)).toBe(true)
  })

  it('refuses to start on a damaged key file and names it', () => {
    const file = path.join(dir, 'data', 'pay-sandbox-key.pem')
    // The temporary directory starts out empty, so data has to be made here; in the other tests
    // the gateway makes it itself.
    fs.mkdirSync(path.dirname(file))
    fs.writeFileSync(file, 'not a key')
    expect(() => sandbox()).toThrow(file)
  })

  it('answers app payment parameters signed over appid, timestamp, nonce and prepay id', async () => {
    const gateway = sandbox()
    const created = await gateway.createPayment(order)
    if (created.kind !== 'app') throw new Error('expected an app payment')
    const { wxData, prepayId } = created
    expect(created.partnerid).toBe('sandbox')
    // The digits are the creation time in China, 04:00 UTC plus eight hours, followed by 16 hex
    // digits that tell payments of the same second apart.
    expect(prepayId).toMatch(/^wx20240501120000[0-9a-f]{16}$/)
    expect(wxData).toMatchObject({
      appId: 'wxsandbox',
      package: `prepay_id=${prepayId}`,
      timeStamp: '1714536000',
    })
    // The signed text holds the bare prepay id, not the prepay_id= form that stands in package,
    // and its last line ends in a newline too.
    const message = `wxsandbox\n1714536000\n${wxData.nonceStr}\n${prepayId}\n`
    expect(
      createVerify('RSA-SHA256').update(message).verify(gateway.publicKey, wxData.paySign, 'base64'),
    ).toBe(true)
    expect(paymentAnswer(created)).toEqual({ tenType: 0, wxData, partnerid: 'sandbox' })

    // Same order, same clock reading, yet a new id. The two results are then mixed both ways, a
    // foreign id under the first signature and a foreign signature over the first id, and neither
    // may verify.
    const second = await gateway.createPayment(order)
    if (second.kind !== 'app') throw new Error('expected an app payment')
    expect(second.prepayId).not.toBe(prepayId)
    expect(verifyAppPayment({ ...wxData, package: `prepay_id=${second.prepayId}` }, gateway.publicKey)).toBe(
      false,
    )
    expect(verifyAppPayment({ ...wxData, paySign: second.wxData.paySign }, gateway.publicKey)).toBe(false)
  })

  it('points QR payments at the sandbox pay page, from the request origin or the public base URL', async () => {
    expect(
      await sandbox().createPayment({ ...order, qr: true, pageOrigin: 'http://192.168.1.20:8080' }),
    ).toEqual({
      kind: 'qr',
      partnerid: 'sandbox',
      codeUrl: 'http://192.168.1.20:8080/pay/sandbox/P20240501000001',
    })
    const configured = sandbox('https://tessaly.example.com/')
    // The slash at the end of the base URL must not be doubled, and the number is escaped as a
    // path segment: | becomes %7C while * stays.
    expect(configured.pageUrl('P2024|05*01')).toBe('https://tessaly.example.com/pay/sandbox/P2024%7C05*01')
    // With neither a page origin nor a public base URL there is no address to put into the code,
    // so creation fails instead of answering a relative link.
    await expect(sandbox().createPayment({ ...order, qr: true })).rejects.toThrow(/origin/)
    await expect(
      sandbox().createPayment({ ...order, qr: true, pageOrigin: 'javascript:alert(1)' }),
    ).rejects.toThrow()

    const created = await configured.createPayment({ ...order, qr: true })
    const answer = paymentAnswer(created)
    expect(answer.tenType).toBe(1)
    expect(decodeQr(answer.wxData as string)).toBe('https://tessaly.example.com/pay/sandbox/P20240501000001')
  })

  it('completes with the same transaction every time, matching its own merchant', async () => {
    const gateway = sandbox()
    await gateway.createPayment(order)
    expect(await gateway.queryPayment(order.outTradeNo)).toEqual({ state: 'NOTPAY', paid: null })

    const paid = gateway.complete({ outTradeNo: order.outTradeNo, amountFen: order.amountFen })
    // A minute passes between the two completions, so a transaction id derived from the time would
    // differ here.
    now += 60_000
    const again = gateway.complete({ outTradeNo: order.outTradeNo, amountFen: order.amountFen })
    expect(again.transactionId).toBe(paid.transactionId)
    expect(
      mismatchOf(paid, { ...gateway.merchant, outTradeNo: order.outTradeNo, amountFen: 35333 }),
    ).toBeNull()
    expect(mismatchOf(paid, { ...gateway.merchant, outTradeNo: order.outTradeNo, amountFen: 35334 })).toMatch(
      /amount/,
    )
    // This gateway never saw the order being created, so the id cannot come from its memory; it
    // has to follow from what is passed in and what is on disk.
    expect(sandbox().complete({ outTradeNo: order.outTradeNo, amountFen: 35333 }).transactionId).toBe(
      paid.transactionId,
    )
    expect((await gateway.queryPayment(order.outTradeNo)).state).toBe('SUCCESS')
    expect(() => gateway.complete({ outTradeNo: 'x', amountFen: 1 })).toThrow(RangeError)
    expect(() => gateway.complete({ outTradeNo: order.outTradeNo, amountFen: 0 })).toThrow(RangeError)
  })

  it('records closes and refunds instead of carrying them out, and takes no notifications', async () => {
    const gateway = sandbox()
    await gateway.createPayment(order)
    await gateway.closePayment(order.outTradeNo)
    expect((await gateway.queryPayment(order.outTradeNo)).state).toBe('CLOSED')

    // A second payment is needed because the first is closed by now.
    await gateway.createPayment({ ...order, outTradeNo: 'P20240501000002' })
    gateway.complete({ outTradeNo: 'P20240501000002', amountFen: 35333 })
    const refund = await gateway.refund({
      outTradeNo: 'P20240501000002',
      outRefundNo: 'R20240501000002',
      reason: '订单已过期',
      refundFen: 35333,
      totalFen: 35333,
    })
    expect(refund.status).toBe('SUCCESS')
    expect(await gateway.queryPayment('P20240501000002')).toMatchObject({
      state: 'REFUND',
      paid: { amountFen: 35333 },
    })
    expect(await gateway.queryPayment('P20249999999999')).toEqual({ state: 'NOTFOUND', paid: null })
    // The log keeps the order of the calls, and the queries made in between leave no entry in it.
    expect(gateway.intents.map((i) => `${i.op} ${i.outTradeNo}`)).toEqual([
      'create P20240501000001',
      'close P20240501000001',
      'create P20240501000002',
      'complete P20240501000002',
      'refund P20240501000002',
    ])
    await expect(
      gateway.refund({
        outTradeNo: 'P20240501000002',
        outRefundNo: 'R2',
        reason: '',
        refundFen: 1,
        totalFen: 1,
      }),
    ).rejects.toThrow(RangeError)
    // Asks back 35334 fen of a payment of 35333.
    await expect(
      gateway.refund({
        outTradeNo: 'P20240501000002',
        outRefundNo: 'R20240501000003',
        reason: '',
        refundFen: 35334,
        totalFen: 35333,
      }),
    ).rejects.toThrow(RangeError)
    expect(gateway.parseNotification({ headers: {}, body: '{}' })).toMatchObject({
      ok: false,
      reason: 'unsupported',
    })
  })
})

describe('qrJpegBase64', () => {
  // The last URL is 226 characters long and needs a much denser code than the other two, which
  // shows whether the modules stay readable after JPEG compression.
  it.each([
    'http://192.168.1.20:8080/pay/sandbox/P20240501000001',
    'weixin://wxpay/bizpayurl?pr=p4lpSuKzz',
    `https://tessaly.example.com/pay/sandbox/${'P|*-_'.repeat(6)}?back=${'x'.repeat(150)}`,
  ])('draws a JPEG that reads back as %s', (url) => {
    const base64 = qrJpegBase64(url)
    expect(base64).toMatch(/^\/9j\//) // JPEG's FF D8 FF, no data: prefix
    expect(decodeQr(base64)).toBe(url)
  })

  it('refuses an empty text', () => {
    expect(() => qrJpegBase64('')).toThrow(RangeError)
  })
})
