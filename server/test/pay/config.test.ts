/*
 * Checks how payment settings become a config and how a config becomes a working gateway. A fresh
 * set of RSA keys is written to a temporary folder before the tests, and the platform pair also
 * stays in memory so that tests can sign notifications the way the platform would. The refusal
 * tests start from one complete, valid environment and spoil a single setting, so the error can be
 * traced to that setting.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConfigError, serverDir } from '../../src/config'
import { createPayGateway, parsePayConfig } from '../../src/pay'
import { apiV3Key, encryptResource, notificationBody, rsaPair, signedHeaders, transaction } from './fixtures'

/**
 * Both are filled in beforeAll, which runs after the test tables have been built. Nothing at
 * describe level may read them, which is why the context and the environment are functions and the
 * tables hold bare file names.
 */
let dir: string
let platform: ReturnType<typeof rsaPair>
const context = () => ({ dataDir: path.join(dir, 'data'), production: false })

/**
 * A missing program and a failing exit both make execFileSync throw, so either one counts as not
 * available. It runs while the tests are being collected, because skipIf needs its answer then.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pay-config-'))
  // Only the file of the merchant key is needed later, so the pair itself is not kept.
  const merchant = rsaPair()
  platform = rsaPair()
  fs.writeFileSync(
    path.join(dir, 'apiclient_key.pem'),
    merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }),
  )
  fs.writeFileSync(
    path.join(dir, 'platform_pub.pem'),
    platform.publicKey.export({ type: 'spki', format: 'pem' }),
  )
  // Used only to have openssl issue a certificate for the same platform key.
  fs.writeFileSync(
    path.join(dir, 'platform_key.pem'),
    platform.privateKey.export({ type: 'pkcs8', format: 'pem' }),
  )
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Overrides are spread last and so win over the defaults. An undefined value stands for a setting
 * that is not set at all, an empty string for one that is set but blank.
 */
function wechatEnv(overrides: Record<string, string | undefined> = {}): Record<string, string | undefined> {
  return {
    PAY_GATEWAY: 'wechat',
    WECHAT_APP_ID: 'wx1234567890abcdef',
    WECHAT_MCH_ID: '1230000109',
    WECHAT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WECHAT_PRIVATE_KEY_FILE: path.join(dir, 'apiclient_key.pem'),
    WECHAT_API_V3_KEY: apiV3Key,
    WECHAT_PLATFORM_CERT_FILE: path.join(dir, 'platform_pub.pem'),
    WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_0112340000000001',
    WECHAT_NOTIFY_URL: 'https://pay.example.com/api/pay/wechat/notify',
    ...overrides,
  }
}

describe('parsePayConfig', () => {
  it('defaults to the sandbox with its key in the data folder', () => {
    // An empty environment is enough for the sandbox. Its key file is placed under the data folder
    // of the context, not under the server folder.
    expect(parsePayConfig({}, context())).toEqual({
      payGateway: 'sandbox',
      qrMode: false,
      appId: 'wxsandbox',
      mchId: 'sandbox',
      sandboxKeyFile: path.join(dir, 'data', 'pay-sandbox-key.pem'),
      wechat: null,
    })
    expect(parsePayConfig({ PAY_QR_MODE: '1' }, context()).qrMode).toBe(true)
  })

  it('reads every WeChat Pay setting, resolving relative files against the server folder', () => {
    // The relative path must come out under serverDir, while the absolute platform path stays
    // unchanged. This suite does not create secrets/key.pem, so parsing has to work without
    // reading it.
    const config = parsePayConfig(wechatEnv({ WECHAT_PRIVATE_KEY_FILE: 'secrets/key.pem' }), context())
    expect(config).toMatchObject({ payGateway: 'wechat', appId: 'wx1234567890abcdef', mchId: '1230000109' })
    expect(config.wechat).toEqual({
      serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      privateKeyFile: path.join(serverDir, 'secrets/key.pem'),
      apiV3Key,
      platformCertFile: path.join(dir, 'platform_pub.pem'),
      platformSerial: 'PUB_KEY_ID_0112340000000001',
      notifyUrl: 'https://pay.example.com/api/pay/wechat/notify',
    })
  })

  // Each pattern is anchored at the start, so the message must begin with the name of the faulty
  // setting and an error about another one does not pass. A serial of one space counts as missing,
  // and the short key has 18 characters where 32 are required.
  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['an unknown gateway', { PAY_GATEWAY: 'alipay' }, /^PAY_GATEWAY/],
    ['a QR mode that is no flag', { PAY_QR_MODE: 'maybe' }, /^PAY_QR_MODE/],
    ['no app id', { WECHAT_APP_ID: '' }, /^WECHAT_APP_ID is required/],
    ['no merchant id', { WECHAT_MCH_ID: undefined }, /^WECHAT_MCH_ID is required/],
    ['a merchant id that is no number', { WECHAT_MCH_ID: 'merchant' }, /^WECHAT_MCH_ID/],
    ['no serial', { WECHAT_SERIAL: ' ' }, /^WECHAT_SERIAL/],
    ['a serial that is no hex', { WECHAT_SERIAL: 'serial-1' }, /^WECHAT_SERIAL/],
    ['no private key file', { WECHAT_PRIVATE_KEY_FILE: '' }, /^WECHAT_PRIVATE_KEY_FILE/],
    ['no API v3 key', { WECHAT_API_V3_KEY: '' }, /^WECHAT_API_V3_KEY/],
    ['a short API v3 key', { WECHAT_API_V3_KEY: 'short-secret-value' }, /^WECHAT_API_V3_KEY must be 32/],
    ['no platform certificate', { WECHAT_PLATFORM_CERT_FILE: '' }, /^WECHAT_PLATFORM_CERT_FILE/],
    ['no notify URL', { WECHAT_NOTIFY_URL: '' }, /^WECHAT_NOTIFY_URL/],
    ['a plain http notify URL', { WECHAT_NOTIFY_URL: 'http://pay.example.com/notify' }, /^WECHAT_NOTIFY_URL/],
    [
      'a notify URL with a query',
      { WECHAT_NOTIFY_URL: 'https://pay.example.com/n?x=1' },
      /^WECHAT_NOTIFY_URL/,
    ],
    ['a notify URL that is none', { WECHAT_NOTIFY_URL: 'pay.example.com' }, /^WECHAT_NOTIFY_URL/],
  ])('refuses %s and names the setting', (_name, overrides, message) => {
    // Parsed twice because toThrow checks either the class or the message, not both in one call.
    expect(() => parsePayConfig(wechatEnv(overrides), context())).toThrow(ConfigError)
    expect(() => parsePayConfig(wechatEnv(overrides), context())).toThrow(message)
  })

  it('never repeats the API v3 key in its message', () => {
    // 29 characters long, so it is refused for its length, and that refusal is the message that
    // must not quote it.
    const secret = 'this-is-the-secret-api-v3-key'
    expect(() => parsePayConfig(wechatEnv({ WECHAT_API_V3_KEY: secret }), context())).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    )
  })

  it('refuses the sandbox in production unless allowed outright', () => {
    const production = { ...context(), production: true }
    // The message has to name the setting that lifts the refusal. The real gateway needs no such
    // permission in production.
    expect(() => parsePayConfig({}, production)).toThrow(/ALLOW_SANDBOX_PAY=1/)
    expect(parsePayConfig({ ALLOW_SANDBOX_PAY: '1' }, production).payGateway).toBe('sandbox')
    expect(parsePayConfig(wechatEnv(), production).payGateway).toBe('wechat')
  })
})

describe('createPayGateway', () => {
  // Months count from zero, so 4 is May. 04:00 UTC is 12:00 at +08:00, a few seconds before the
  // times in the fixtures.
  const now = Date.UTC(2024, 4, 1, 4, 0, 0)

  it('makes the sandbox by default', () => {
    const gateway = createPayGateway(parsePayConfig({}, context()))
    expect(gateway.name).toBe('sandbox')
    expect(gateway.merchant).toEqual({ appid: 'wxsandbox', mchid: 'sandbox' })
    // Nothing in the setup creates the data folder, so making the gateway has to create both the
    // folder and the key file.
    expect(fs.existsSync(path.join(dir, 'data', 'pay-sandbox-key.pem'))).toBe(true)
  })

  it('makes the wechat gateway from its files, and it verifies with the configured platform key', () => {
    // The clock is pinned to the moment used for signing, so the timestamp in the headers does not
    // look old to the gateway.
    const gateway = createPayGateway(parsePayConfig(wechatEnv(), context()), { clock: () => now })
    expect(gateway.name).toBe('wechat')
    const body = notificationBody(encryptResource(JSON.stringify(transaction())))
    // The header wants seconds, hence the division by 1000. The signature uses the private half,
    // while the gateway was given only the public file, and the default serial equals the
    // configured one.
    const headers = signedHeaders(body, platform.privateKey, now / 1000)
    expect(gateway.parseNotification({ headers, body })).toMatchObject({ ok: true, kind: 'payment' })
  })

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a missing key file',
      { WECHAT_PRIVATE_KEY_FILE: 'nowhere.pem' },
      /^WECHAT_PRIVATE_KEY_FILE: cannot read/,
    ],
    [
      'a key file holding a public key',
      { WECHAT_PRIVATE_KEY_FILE: 'platform_pub.pem' },
      /^WECHAT_PRIVATE_KEY_FILE/,
    ],
    ['a missing platform file', { WECHAT_PLATFORM_CERT_FILE: 'nowhere.pem' }, /^WECHAT_PLATFORM_CERT_FILE/],
    [
      'a public key without its serial',
      { WECHAT_PLATFORM_SERIAL: '' },
      /^WECHAT_PLATFORM_SERIAL is required/,
    ],
  ])('refuses %s and names the setting', (_name, overrides, message) => {
    // Turns the bare file names of the table into paths in the temporary folder, which exists only
    // by now. Settings not ending in _FILE, such as the serial, pass through as they are.
    const env = wechatEnv(
      Object.fromEntries(
        Object.entries(overrides).map(([k, v]) => [k, k.endsWith('_FILE') ? path.join(dir, v) : v]),
      ),
    )
    expect(() => createPayGateway(parsePayConfig(env, context()))).toThrow(message)
  })

  it.skipIf(!hasOpenssl())('takes a platform certificate, whose serial it reads itself', () => {
    const cert = path.join(dir, 'platform_cert.pem')
    // The certificate carries the platform's own key, so signatures made with the pair in memory
    // verify against it. The fixed serial lets the test know which value to send in the header.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-new',
        '-key',
        path.join(dir, 'platform_key.pem'),
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=Tenpay Test',
        '-set_serial',
        '0x5A3F0B11',
      ],
      { stdio: 'ignore' },
    )
    // The serial may be blank here because a certificate contains one; with a bare public key the
    // same blank is refused above.
    const env = wechatEnv({ WECHAT_PLATFORM_CERT_FILE: cert, WECHAT_PLATFORM_SERIAL: '' })
    const gateway = createPayGateway(parsePayConfig(env, context()), { clock: () => now })
    const body = notificationBody(encryptResource(JSON.stringify(transaction())))
    const headers = signedHeaders(body, platform.privateKey, now / 1000, '5A3F0B11')
    expect(gateway.parseNotification({ headers, body })).toMatchObject({ ok: true, kind: 'payment' })
    // A serial that is configured anyway must agree with the certificate, so a leftover value is
    // reported when the gateway is made.
    expect(() =>
      createPayGateway(parsePayConfig({ ...env, WECHAT_PLATFORM_SERIAL: 'ABCDEF' }, context())),
    ).toThrow(/^WECHAT_PLATFORM_SERIAL "ABCDEF" differs/)
  })
})
