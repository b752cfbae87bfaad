import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parsePayConfig, type PayConfig } from './pay/config'

/** The server package directory; relative paths in settings resolve against it, whatever the cwd. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Config {
  port: number
  host: string
  production: boolean
  dataDir: string
  databaseUrl: string
  mediaDir: string
  appDir: string
  staticDir: string
  publicBaseUrl: string
  sysPhone: string
  smsSender: 'console'
  tokenTtlDays: number
  maxImageMb: number
  maxVideoMb: number
  bodyLimitKb: number
  requestTimeoutS: number
  corsOrigins: string[]
  seedDemo: boolean
  appSecret: string
  logLevel: string
  /** codes sent to one client address in an hour */
  smsPerAddressHour: number
  /** codes sent in all in an hour */
  smsPerHour: number
  /** the proxies whose X-Forwarded-For names the client: false, a hop count or their addresses */
  trustProxy: false | number | string[]
  /** payment gateway and QR mode */
  pay: PayConfig
  /** minutes an unpaid store order holds its stock before it is cancelled */
  mallPayMinutes: number
  /** how long an unpaid booking holds its positions */
  bookingHoldMinutes: number
  /** days between the deadlines of two instalments */
  instalmentIntervalDays: number
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback))
  if (!/^\d+$/.test(raw) || Number(raw) <= 0)
    throw new ConfigError(`${name} must be a positive whole number, got "${raw}"`)
  return Number(raw)
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? '1' : '0').toLowerCase()
  if (['1', 'true', 'yes'].includes(raw)) return true
  if (['0', 'false', 'no'].includes(raw)) return false
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`)
}

/** Empty: the peer is the client. A number: that many proxies in front; else a comma-separated address list. */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', '')
  if (!raw) return false
  if (/^\d+$/.test(raw)) return Number(raw) || false
  const list = raw.split(',').map((entry) => entry.trim())
  if (list.some((entry) => !/^[\w.:/]+$/.test(entry)))
    throw new ConfigError(`TRUST_PROXY must be a hop count or a list of addresses, got "${raw}"`)
  return list
}

function dir(env: Env, name: string, fallback: string): string {
  return path.resolve(serverDir, text(env, name, fallback))
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production'
  const dataDir = dir(env, 'DATA_DIR', 'data')
  const port = positiveInt(env, 'PORT', 8080)
  if (port > 65535) throw new ConfigError(`PORT must be at most 65535, got ${port}`)

  const smsSender = text(env, 'SMS_SENDER', 'console')
  if (smsSender !== 'console')
    throw new ConfigError(`SMS_SENDER "${smsSender}" is not available; use "console"`)
  if (production && !flag(env, 'ALLOW_CONSOLE_SMS', false)) {
    throw new ConfigError(
      'SMS_SENDER=console prints sign-in codes to the log; refusing to start in production without ALLOW_CONSOLE_SMS=1',
    )
  }

  const appSecret = text(env, 'APP_SECRET', '')
  if (appSecret && appSecret.length < 32)
    throw new ConfigError('APP_SECRET must be at least 32 characters long')

  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, '')
  if (publicBaseUrl && !/^https?:\/\/[^/]+$/.test(publicBaseUrl)) {
    throw new ConfigError(
      `PUBLIC_BASE_URL must be an origin like https://example.com, got "${publicBaseUrl}"`,
    )
  }

  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    production,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', path.join(dataDir, 'tessaly.sqlite')),
    mediaDir: env.MEDIA_DIR?.trim() ? dir(env, 'MEDIA_DIR', '') : path.join(dataDir, 'media'),
    appDir: dir(env, 'APP_DIR', '../app/dist'),
    staticDir: path.join(serverDir, 'static'),
    publicBaseUrl,
    sysPhone: text(env, 'SYS_PHONE', '400-800-1234'),
    smsSender,
    tokenTtlDays: positiveInt(env, 'TOKEN_TTL_DAYS', 30),
    maxImageMb: positiveInt(env, 'MAX_IMAGE_MB', 10),
    maxVideoMb: positiveInt(env, 'MAX_VIDEO_MB', 100),
    bodyLimitKb: positiveInt(env, 'BODY_LIMIT_KB', 1024),
    requestTimeoutS: positiveInt(env, 'REQUEST_TIMEOUT_S', 300),
    corsOrigins: text(env, 'CORS_ORIGIN', '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    seedDemo: flag(env, 'SEED_DEMO', true),
    appSecret,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    smsPerAddressHour: positiveInt(env, 'SMS_PER_ADDRESS_HOUR', 20),
    smsPerHour: positiveInt(env, 'SMS_PER_HOUR', 500),
    trustProxy: trustProxy(env),
    pay: parsePayConfig(env, { dataDir, production }),
    mallPayMinutes: positiveInt(env, 'MALL_PAY_MINUTES', 30),
    bookingHoldMinutes: positiveInt(env, 'BOOKING_HOLD_MINUTES', 15),
    instalmentIntervalDays: positiveInt(env, 'INSTALMENT_INTERVAL_DAYS', 30),
  }
}
