import path from 'node:path'
import { parsePayConfig, type PayConfig } from './pay/config'
import { ConfigError, serverDir } from './settings'

export { ConfigError, serverDir }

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
  /** uploads one user may store in an hour */
  uploadsPerHour: number
  /** megabytes one user may upload in a day */
  uploadMbPerDay: number
  /** the proxies whose X-Forwarded-For names the client: false, a hop count or their addresses */
  trustProxy: false | number | string[]
  /** payment gateway and QR mode */
  pay: PayConfig
  /** minutes an unpaid store order holds its stock before it is cancelled */
  mallPayMinutes: number
  /** how long an unpaid booking holds its positions */
  bookingHoldMinutes: number
  /** the last instalment falls due this many days before the showing's day */
  instalmentLastDaysBeforeShow: number
  /** days an instalment may go unpaid past its deadline before its order is overdue */
  instalmentGraceDays: number
  /** wrong institution entrance codes one user may try in an hour */
  entranceTriesPerHour: number
  /** feedback one user may send in an hour */
  feedbackPerHour: number
  /** community posts one user may publish in an hour */
  postsPerHour: number
  /** comments and replies one user may write in an hour */
  commentsPerHour: number
  /** results queries one user may make in a minute */
  resultQueriesPerMinute: number
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

/** A count with an upper bound: past it a value means nothing (and a timer overflows into firing at once). */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback))
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return Number(raw)
}

const positiveInt = (env: Env, name: string, fallback: number, max: number): number =>
  wholeNumber(env, name, fallback, 1, max)

/**
 * A file path (plain, `file:` or `sqlite:`) for SQLite, or a postgres:// URL. Any other scheme is a mistake that
 * would otherwise make an SQLite file named after the URL; the message leaves the URL out, password and all.
 */
function databaseUrl(env: Env, dataDir: string): string {
  const raw = text(env, 'DATABASE_URL', path.join(dataDir, 'tessaly.sqlite'))
  const scheme = /^([a-z][a-z0-9+.-]+):/i.exec(raw)?.[1].toLowerCase()
  if (scheme === undefined || scheme === 'file' || scheme === 'sqlite') return raw
  if ((scheme === 'postgres' || scheme === 'postgresql') && raw.startsWith('//', scheme.length + 1))
    return raw
  throw new ConfigError(
    `DATABASE_URL must be a postgres:// or postgresql:// URL or a file path, got a "${scheme}:" address`,
  )
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function oneOf(env: Env, name: string, fallback: string, values: string[]): string {
  const raw = text(env, name, fallback)
  if (!values.includes(raw))
    throw new ConfigError(`${name} must be one of ${values.join(', ')}, got "${raw}"`)
  return raw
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
  const port = positiveInt(env, 'PORT', 8080, 65535)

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
    databaseUrl: databaseUrl(env, dataDir),
    mediaDir: env.MEDIA_DIR?.trim() ? dir(env, 'MEDIA_DIR', '') : path.join(dataDir, 'media'),
    appDir: dir(env, 'APP_DIR', '../app/dist'),
    staticDir: path.join(serverDir, 'static'),
    publicBaseUrl,
    sysPhone: text(env, 'SYS_PHONE', '400-800-1234'),
    smsSender,
    tokenTtlDays: positiveInt(env, 'TOKEN_TTL_DAYS', 30, 365),
    maxImageMb: positiveInt(env, 'MAX_IMAGE_MB', 10, 100),
    maxVideoMb: positiveInt(env, 'MAX_VIDEO_MB', 100, 2048),
    bodyLimitKb: positiveInt(env, 'BODY_LIMIT_KB', 1024, 10 * 1024),
    requestTimeoutS: positiveInt(env, 'REQUEST_TIMEOUT_S', 300, 3600),
    corsOrigins: text(env, 'CORS_ORIGIN', '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    seedDemo: flag(env, 'SEED_DEMO', true),
    appSecret,
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', logLevels),
    smsPerAddressHour: positiveInt(env, 'SMS_PER_ADDRESS_HOUR', 20, 10_000),
    smsPerHour: positiveInt(env, 'SMS_PER_HOUR', 500, 1_000_000),
    trustProxy: trustProxy(env),
    uploadsPerHour: positiveInt(env, 'UPLOADS_PER_HOUR', 60, 10_000),
    uploadMbPerDay: positiveInt(env, 'UPLOAD_MB_PER_DAY', 1024, 1024 * 1024),
    pay: parsePayConfig(env, { dataDir, production }),
    mallPayMinutes: positiveInt(env, 'MALL_PAY_MINUTES', 30, 24 * 60),
    bookingHoldMinutes: positiveInt(env, 'BOOKING_HOLD_MINUTES', 15, 24 * 60),
    instalmentLastDaysBeforeShow: wholeNumber(env, 'INSTALMENT_LAST_DAYS_BEFORE_SHOW', 3, 0, 365),
    instalmentGraceDays: wholeNumber(env, 'INSTALMENT_GRACE_DAYS', 2, 0, 365),
    entranceTriesPerHour: positiveInt(env, 'ENTRANCE_TRIES_PER_HOUR', 5, 1000),
    feedbackPerHour: positiveInt(env, 'FEEDBACK_PER_HOUR', 5, 1000),
    postsPerHour: positiveInt(env, 'POSTS_PER_HOUR', 10, 1000),
    commentsPerHour: positiveInt(env, 'COMMENTS_PER_HOUR', 60, 10_000),
    resultQueriesPerMinute: positiveInt(env, 'RESULT_QUERIES_PER_MINUTE', 10, 1000),
  }
}
