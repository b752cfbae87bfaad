/*
 * Starts the server and stops it on a signal. Settings and secret are read first, then the
 * database is connected, migrated and optionally seeded, and the app listens last, so no request
 * arrives before the migrations have run. A failed start exits with 1.
 */
import path from 'node:path'
import { buildApp } from './app'
import { ConfigError, loadConfig, type Config } from './config'
import { connect } from './db/connect'
import { migrateToLatest } from './db/migrate'
import { lazyValidators } from './http/lazy-validation'
import { loggerOptions } from './http/logging'
import { seedDemoData } from './seed/index'
import { loadSecret } from './secret'
import { mapStacksLazily } from './stack-map'

mapStacksLazily(import.meta.url)

function settings(): Config {
  try {
    return loadConfig()
  } catch (error) {
    // Any other error reaches the catch on main, which prints its stack.
    if (!(error instanceof ConfigError)) throw error
    process.stderr.write(`tessaly: ${error.message}\n`)
    process.exit(1)
  }
}

async function main(): Promise<void> {
  const config = settings()
  const secret = loadSecret(config.dataDir, config.appSecret)
  // Does nothing until the app's logger exists; the callback below reads the variable at each
  // call, so the later assignment takes effect.
  let connectionLost: (error: Error) => void = () => {}
  const db = connect(config.databaseUrl, { onConnectionError: (error) => connectionLost(error) })
  await migrateToLatest(db)
  if (config.seedDemo) {
    await seedDemoData(db, {
      sourceDir: path.join(config.staticDir, 'seed'),
      mediaDir: config.mediaDir,
      now: Date.now(),
    })
  }
  const validators = lazyValidators()
  const app = await buildApp(config, {
    db,
    secret,
    logger: loggerOptions(config.logLevel, config.production),
    validators,
  })

  connectionLost = (error) => app.log.warn({ err: error }, 'database connection lost')

  let closing = false
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    // A close that hangs for 10 seconds ends with exit code 1.
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    // The app closes before the database, which requests still being answered may need.
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.on('SIGTERM', () => void shutdown('SIGTERM'))
  process.on('SIGINT', () => void shutdown('SIGINT'))

  await app.listen({ port: config.port, host: config.host })
  if (config.publicBaseUrl) app.log.info(`public address ${config.publicBaseUrl}`)
}

main().catch((error: unknown) => {
  process.stderr.write(
    `tessaly: failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  )
  process.exit(1)
})
