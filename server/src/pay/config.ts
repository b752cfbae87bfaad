import path from 'node:path'
import { ConfigError, serverDir } from '../settings'

export interface WechatPayConfig {
  /** Serial number of the merchant's API certificate. */
  serial: string
  /** PEM file of the merchant's RSA private key. */
  privateKeyFile: string
  /** 32 characters; decrypts notifications. */
  apiV3Key: string
  /** PEM file of the platform's public key or certificate. */
  platformCertFile: string
  /** The platform key's id; may be empty when the file is a certificate, which names its own. */
  platformSerial: string
  /** Public https URL that WeChat Pay posts notifications to. */
  notifyUrl: string
}

export interface PayConfig {
  payGateway: 'sandbox' | 'wechat'
  /** Booking payments by QR code for every venue, not only those flagged for it. */
  qrMode: boolean
  appId: string
  mchId: string
  /** Where the sandbox keeps its signing key. */
  sandboxKeyFile: string
  /** Present exactly when `payGateway` is 'wechat'. */
  wechat: WechatPayConfig | null
}

type Env = Record<string, string | undefined>

// Stand-ins that no real merchant has, so sandbox parameters are never mistaken for real ones.
const sandboxAppId = 'wxsandbox'
const sandboxMchId = 'sandbox'

function text(env: Env, name: string): string {
  return env[name]?.trim() ?? ''
}

function required(env: Env, name: string): string {
  const value = text(env, name)
  if (!value) throw new ConfigError(`${name} is required when PAY_GATEWAY=wechat`)
  return value
}

function flag(env: Env, name: string): boolean {
  const raw = (text(env, name) || '0').toLowerCase()
  if (['1', 'true', 'yes'].includes(raw)) return true
  if (['0', 'false', 'no'].includes(raw)) return false
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`)
}

function file(env: Env, name: string): string {
  return path.resolve(serverDir, required(env, name))
}

export interface PayConfigContext {
  dataDir: string
  production: boolean
}

export function parsePayConfig(env: Env, context: PayConfigContext): PayConfig {
  const payGateway = text(env, 'PAY_GATEWAY') || 'sandbox'
  if (payGateway !== 'sandbox' && payGateway !== 'wechat')
    throw new ConfigError(`PAY_GATEWAY must be "sandbox" or "wechat", got "${payGateway}"`)
  const qrMode = flag(env, 'PAY_QR_MODE')
  const sandboxKeyFile = path.join(context.dataDir, 'pay-sandbox-key.pem')

  if (payGateway === 'sandbox') {
    // The sandbox marks orders paid without any money moving.
    if (context.production && !flag(env, 'ALLOW_SANDBOX_PAY'))
      throw new ConfigError(
        'PAY_GATEWAY=sandbox completes payments without money; refusing to start in production without ALLOW_SANDBOX_PAY=1',
      )
    return {
      payGateway,
      qrMode,
      appId: text(env, 'WECHAT_APP_ID') || sandboxAppId,
      mchId: text(env, 'WECHAT_MCH_ID') || sandboxMchId,
      sandboxKeyFile,
      wechat: null,
    }
  }

  const appId = required(env, 'WECHAT_APP_ID')
  const mchId = required(env, 'WECHAT_MCH_ID')
  if (!/^\d{6,32}$/.test(mchId)) throw new ConfigError(`WECHAT_MCH_ID must be digits, got "${mchId}"`)
  const serial = required(env, 'WECHAT_SERIAL')
  if (!/^[0-9A-Fa-f]+$/.test(serial))
    throw new ConfigError(`WECHAT_SERIAL must be the certificate's serial in hex, got "${serial}"`)
  const apiV3Key = required(env, 'WECHAT_API_V3_KEY')
  // The key itself never goes into a message.
  if (Buffer.byteLength(apiV3Key) !== 32)
    throw new ConfigError(`WECHAT_API_V3_KEY must be 32 characters, got ${Buffer.byteLength(apiV3Key)}`)
  const notifyUrl = required(env, 'WECHAT_NOTIFY_URL')
  let parsed: URL | null = null
  try {
    parsed = new URL(notifyUrl)
  } catch {
    parsed = null
  }
  if (!parsed || parsed.protocol !== 'https:' || parsed.search || parsed.hash)
    throw new ConfigError(`WECHAT_NOTIFY_URL must be an https URL without a query, got "${notifyUrl}"`)

  return {
    payGateway,
    qrMode,
    appId,
    mchId,
    sandboxKeyFile,
    wechat: {
      serial,
      privateKeyFile: file(env, 'WECHAT_PRIVATE_KEY_FILE'),
      apiV3Key,
      platformCertFile: file(env, 'WECHAT_PLATFORM_CERT_FILE'),
      platformSerial: text(env, 'WECHAT_PLATFORM_SERIAL'),
      notifyUrl,
    },
  }
}
