import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, serverDir } from '../src/config'
import { dialectOf } from '../src/db/connect'
import { loadSecret } from '../src/secret'

describe('loadConfig', () => {
  it('has a safe default for every setting', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      production: false,
      dataDir: path.join(serverDir, 'data'),
      databaseUrl: path.join(serverDir, 'data', 'tessaly.sqlite'),
      mediaDir: path.join(serverDir, 'data', 'media'),
      appDir: path.resolve(serverDir, '../app/dist'),
      sysPhone: '400-800-1234',
      smsSender: 'console',
      tokenTtlDays: 30,
      maxImageMb: 10,
      maxVideoMb: 100,
      corsOrigins: [],
      seedDemo: true,
      appSecret: '',
    })
  })

  it('resolves relative folders against the server package, not the working directory', () => {
    const config = loadConfig({ DATA_DIR: 'elsewhere', APP_DIR: 'web' })
    expect(config.dataDir).toBe(path.join(serverDir, 'elsewhere'))
    expect(config.mediaDir).toBe(path.join(serverDir, 'elsewhere', 'media'))
    expect(config.appDir).toBe(path.join(serverDir, 'web'))
  })

  it.each([
    ['a port that is not a number', { PORT: 'http' }],
    ['a port out of range', { PORT: '70000' }],
    ['a zero token lifetime', { TOKEN_TTL_DAYS: '0' }],
    ['an unknown SMS provider', { SMS_SENDER: 'carrier-pigeon' }],
    ['a short secret', { APP_SECRET: 'short' }],
    ['a public address with a path', { PUBLIC_BASE_URL: 'https://example.com/app' }],
    ['console SMS in production', { NODE_ENV: 'production' }],
    ['sandbox payments in production', { NODE_ENV: 'production', ALLOW_CONSOLE_SMS: '1' }],
    ['a zero booking hold', { BOOKING_HOLD_MINUTES: '0' }],
    ['an unknown payment gateway', { PAY_GATEWAY: 'cash' }],
    ['no posts an hour', { POSTS_PER_HOUR: '0' }],
    ['comments an hour that are not a number', { COMMENTS_PER_HOUR: 'many' }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
  })

  it('starts in production with console SMS and sandbox payments only when both are allowed explicitly', () => {
    expect(
      loadConfig({ NODE_ENV: 'production', ALLOW_CONSOLE_SMS: '1', ALLOW_SANDBOX_PAY: '1' }).production,
    ).toBe(true)
  })

  it('lets a user publish 10 posts and write 60 comments an hour unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({ postsPerHour: 10, commentsPerHour: 60 })
    expect(loadConfig({ POSTS_PER_HOUR: '3', COMMENTS_PER_HOUR: '500' })).toMatchObject({
      postsPerHour: 3,
      commentsPerHour: 500,
    })
  })

  it('holds unpaid bookings 15 minutes, ends instalments 3 days before the show with 2 days of grace unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({
      bookingHoldMinutes: 15,
      instalmentLastDaysBeforeShow: 3,
      instalmentGraceDays: 2,
    })
    expect(
      loadConfig({
        BOOKING_HOLD_MINUTES: '5',
        INSTALMENT_LAST_DAYS_BEFORE_SHOW: '0',
        INSTALMENT_GRACE_DAYS: '0',
      }),
    ).toMatchObject({ bookingHoldMinutes: 5, instalmentLastDaysBeforeShow: 0, instalmentGraceDays: 0 })
  })

  it.each([
    ['INSTALMENT_LAST_DAYS_BEFORE_SHOW', '-1'],
    ['INSTALMENT_LAST_DAYS_BEFORE_SHOW', '366'],
    ['INSTALMENT_GRACE_DAYS', '1.5'],
    ['INSTALMENT_GRACE_DAYS', 'two'],
  ])('stops on %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number from 0 to 365`),
    )
  })

  it.each([
    ['a misspelt scheme', 'postgress://tessaly:s3cret@db/tessaly'],
    ['another database', 'mysql://tessaly:s3cret@db/tessaly'],
    ['a web address', 'https://db.example.com/tessaly'],
    ['a scheme without its slashes', 'postgres:tessaly:s3cret@db'],
  ])('stops on a DATABASE_URL with %s, naming the setting but not the password', (_case, url) => {
    expect(() => loadConfig({ DATABASE_URL: url })).toThrow(/^DATABASE_URL .*postgres:\/\//)
    expect(() => loadConfig({ DATABASE_URL: url })).not.toThrow(/s3cret/)
  })

  it.each([
    ['/var/lib/tessaly/db.sqlite', '/var/lib/tessaly/db.sqlite'],
    ['file:/var/lib/tessaly/db.sqlite', 'file:/var/lib/tessaly/db.sqlite'],
    ['sqlite://data/db.sqlite', 'sqlite://data/db.sqlite'],
    ['postgresql://u:p@h/db', 'postgresql://u:p@h/db'],
  ])('takes the DATABASE_URL %s', (url, kept) => {
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(kept)
  })

  it.each([
    ['TOKEN_TTL_DAYS', '36500000'],
    ['MAX_IMAGE_MB', '100000'],
    ['MAX_VIDEO_MB', '100000'],
    ['BODY_LIMIT_KB', '99999999'],
    ['REQUEST_TIMEOUT_S', '2147484'],
    ['SMS_PER_ADDRESS_HOUR', '99999999'],
    ['SMS_PER_HOUR', '999999999'],
    ['BOOKING_HOLD_MINUTES', '99999999'],
    ['MALL_PAY_MINUTES', '99999999'],
    ['TOKEN_TTL_DAYS', '9'.repeat(400)],
  ])('stops on %s=%s, too large to mean anything', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number from 1 to \\d+`),
    )
  })

  it.each([
    ['', false],
    ['1', 1],
    ['0', false],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY %j', (value, trust) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  it.each(['verbose', 'INFO!', 'warning'])('stops on LOG_LEVEL=%s, naming the setting', (level) => {
    expect(() => loadConfig({ LOG_LEVEL: level })).toThrow(/^LOG_LEVEL must be one of fatal, error, warn/)
  })

  it('reads a comma-joined list of CORS origins', () => {
    expect(loadConfig({ CORS_ORIGIN: 'http://localhost:5173/, http://127.0.0.1:5173' }).corsOrigins).toEqual([
      'http://localhost:5173',
      'http://127.0.0.1:5173',
    ])
  })

  it.each([
    ['postgres://u:p@h/db', 'postgres'],
    ['postgresql://u:p@h/db', 'postgres'],
    ['/var/lib/tessaly/db.sqlite', 'sqlite'],
  ])('DATABASE_URL %s selects %s', (url, dialect) => {
    expect(dialectOf(url)).toBe(dialect)
  })
})

describe('the server at start', () => {
  // the real entry point: what an operator sees on a bad setting
  const start = (env: Record<string, string>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-start-'))
    const result = spawnSync(
      path.join(serverDir, '../node_modules/.bin/tsx'),
      [path.join(serverDir, 'src/main.ts')],
      {
        cwd: dir,
        env: { PATH: process.env.PATH, DATA_DIR: dir, PORT: '1', ...env },
        encoding: 'utf8',
        // tsx compiles the server first, which a busy machine makes slow
        timeout: 45_000,
      },
    )
    const files = fs.readdirSync(dir)
    fs.rmSync(dir, { recursive: true, force: true })
    return { ...result, files }
  }

  it.each([
    ['DATABASE_URL', { DATABASE_URL: 'postgress://tessaly:s3cret@127.0.0.1/tessaly' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'verbose' }],
  ])(
    'stops on a bad %s with one line naming it, no stack and no files made',
    (name, env) => {
      const { status, stderr, stdout, files } = start(env)
      expect(status).toBe(1)
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^tessaly: ${name} `))])
      expect(stderr + stdout).not.toContain('s3cret')
      expect(files).toEqual([])
    },
    60_000,
  )
})

describe('loadSecret', () => {
  it('makes a key at first start, readable by the owner only, and keeps it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-secret-'))
    const first = loadSecret(dir, '')
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(fs.statSync(path.join(dir, 'secret.key')).mode & 0o777).toBe(0o600)
    expect(loadSecret(dir, '')).toBe(first)
    expect(loadSecret(dir, 'x'.repeat(40))).toBe('x'.repeat(40))
    fs.rmSync(dir, { recursive: true })
  })
})
