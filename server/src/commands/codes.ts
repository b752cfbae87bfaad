// Makes institution entrance codes for the operators and prints them, one a line:
//   npm run codes -w server -- --count 10
// It uses the server's own settings (DATABASE_URL, DATA_DIR), so the codes land in the database it serves.
import { parseArgs } from 'node:util'
import { ConfigError, loadConfig } from '../config'
import { connect } from '../db/connect'
import { migrateToLatest } from '../db/migrate'
import { makeEntranceCodes } from '../modules/user/entrance'

const MAX_COUNT = 10_000

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { count: { type: 'string', short: 'n', default: '10' } } })
  const count = Number(values.count)
  if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT) {
    process.stderr.write(`codes: --count must be a whole number from 1 to ${MAX_COUNT}\n`)
    process.exit(2)
  }
  const config = loadConfig()
  const db = connect(config.databaseUrl)
  try {
    await migrateToLatest(db)
    for (const code of await makeEntranceCodes(db, count, Date.now())) process.stdout.write(`${code}\n`)
  } finally {
    await db.destroy()
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`codes: ${error instanceof ConfigError ? error.message : String(error)}\n`)
  process.exit(1)
})
