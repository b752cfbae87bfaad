#!/usr/bin/env node
// Many users booking overlapping programme positions at the same moment: on SQLite with one server process,
// and on PostgreSQL with two server processes sharing the database. Prints how many orders won each position
// (it must be exactly one for every position asked for), the time until every request was answered, and
// orders and requests per second. Starts the servers itself on 127.0.0.1, stops them by pid, and stops by
// itself after a hard time limit.
//
//   node scripts/measure/booking.mjs [--users 60] [--requests 600] [--pg-url postgres://…]
//
// PostgreSQL: --pg-url, else TEST_PG_URL, else what scripts/pg-test.sh gives; without one only SQLite runs.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { postJson, signIn as signInBy, startDevServer } from './lib.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '60' },
    requests: { type: 'string', default: '600' },
    'pg-url': { type: 'string', default: '' },
  },
})
const users = Number(values.users)
const requests = Number(values.requests)
if (!(users >= 2 && users <= 500) || !(requests >= users && requests <= 5000)) {
  console.error('--users must be 2..500 and --requests users..5000')
  process.exit(2)
}

const children = []
const cleanups = []

function stopAll() {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  children.length = 0
}

const hardStop = setTimeout(() => {
  console.error('bench:booking: time limit reached, stopping')
  stopAll()
  process.exit(1)
}, 8 * 60_000)
hardStop.unref()
process.on('SIGINT', () => {
  stopAll()
  process.exit(130)
})

const post = (port, urlPath, body, token = '') => postJson(port, urlPath, body, { token, timeoutMs: 60_000 })
// a user may sign in on any of the processes; each prints its own codes
const outputs = []
const signIn = (port, phone) => signInBy(port, phone, () => outputs.map((output) => output()).join(''))

async function startServer(name, env) {
  const server = await startDevServer({
    name,
    // the users all sign in from this one address
    env: { ...env, SMS_PER_ADDRESS_HOUR: '10000' },
    probe: { path: '/api/VenueAPI/VenueList', body: { page: 1, limit: 1 } },
    timeoutMs: 90_000,
    track: (child) => children.push(child),
  })
  outputs.push(server.output)
  return server.port
}

/** A showing of a demo venue that no demo order touches: its periods with every position free. */
async function freeShowing(port) {
  const detail = (await post(port, '/api/VenueAPI/VenueDetail', { queryId: 4 })).data
  const showing = detail.sList.find((s) => s.pList.every((p) => p.ProgramNum === p.ProgramTotal))
  if (!showing) throw new Error('no free showing in the demo venue')
  return { venueId: detail.info.Id, periods: showing.pList }
}

/** Every user sends its share of the requests at once; each asks for two neighbouring positions. */
async function race(label, ports) {
  const tokens = []
  for (let i = 0; i < users; i++)
    tokens.push(await signIn(ports[i % ports.length], `135${String(i).padStart(8, '0')}`))
  const { venueId, periods } = await freeShowing(ports[0])
  const asks = Array.from({ length: requests }, (_, i) => {
    const period = periods[i % periods.length]
    const first = Math.floor(Math.random() * (period.dList.length - 1))
    const chosen = [period.dList[first], period.dList[first + 1]]
    return {
      port: ports[i % ports.length],
      token: tokens[i % users],
      positions: chosen.map((d) => d.Id),
      body: {
        Id: venueId,
        Ids: [period.Id],
        Num: 2,
        ByStagesId: 0,
        Mechanism: '压测艺术培训',
        MechanismUserName: '测试',
        MechanismMobile: '13912345678',
        DetailIds: chosen.map((d) => d.Id),
      },
    }
  })

  const started = performance.now()
  const answers = await Promise.all(
    asks.map((ask) =>
      post(ask.port, '/api/OrderApi/SumbitOrder', ask.body, ask.token).catch((error) => ({
        code: -1,
        msg: String(error),
      })),
    ),
  )
  const settledMs = performance.now() - started

  const winners = new Map()
  const asked = new Set()
  let won = 0
  const refusals = new Map()
  answers.forEach((answer, i) => {
    for (const id of asks[i].positions) asked.add(id)
    if (answer.code === 200) {
      won++
      for (const id of asks[i].positions) winners.set(id, (winners.get(id) ?? 0) + 1)
    } else {
      const kind = answer.code === 403 ? 'position taken' : `code ${answer.code}: ${answer.msg}`
      refusals.set(kind, (refusals.get(kind) ?? 0) + 1)
    }
  })
  // what the server itself shows afterwards, from each process
  const taken = new Set()
  for (const port of ports) {
    const detail = (await post(port, '/api/VenueAPI/VenueDetail', { queryId: venueId })).data
    const showing = detail.sList.find((s) => s.pList.some((p) => p.Id === periods[0].Id))
    for (const p of showing.pList) for (const d of p.dList) if (d.States !== 0) taken.add(d.Id)
  }

  const perPosition = new Map()
  for (const id of asked) {
    const n = winners.get(id) ?? 0
    perPosition.set(n, (perPosition.get(n) ?? 0) + 1)
  }
  const unclaimed = [...asked].filter((id) => !winners.has(id))
  const agree = [...winners.keys()].every((id) => taken.has(id)) && [...taken].every((id) => winners.has(id))
  console.log(`\n${label}`)
  console.log(`  ${users} users, ${requests} parallel SumbitOrder for 2 neighbouring positions each`)
  console.log(
    `  positions asked for: ${asked.size}; orders won: ${won}; refused: ${[...refusals].map(([k, n]) => `${n} ${k}`).join(', ') || 'none'}`,
  )
  console.log(
    `  orders per position: ${[...perPosition]
      .sort((a, b) => a[0] - b[0])
      .map(([n, count]) => `${count} × ${n}`)
      .join(', ')}` +
      (unclaimed.length ? ` (a position with 0 lost only to neighbours' pairs: ${unclaimed.length})` : ''),
  )
  console.log(
    `  time to settle: ${settledMs.toFixed(0)} ms; ${((requests / settledMs) * 1000).toFixed(0)} requests/s, ${((won / settledMs) * 1000).toFixed(0)} orders/s`,
  )
  const ok = ![...perPosition.keys()].some((n) => n > 1) && agree
  console.log(
    `  exactly one winner per taken position, and the venue shows what the orders hold: ${ok ? 'yes' : 'NO'}`,
  )
  return ok
}

function pgUrl() {
  if (values['pg-url']) return values['pg-url']
  if (process.env.TEST_PG_URL) return process.env.TEST_PG_URL
  try {
    return execFileSync('bash', [path.join(root, 'scripts/pg-test.sh')], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

let allOk = true
try {
  {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-booking-'))
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const port = await startServer('sqlite server', { DATA_DIR: dataDir, DATABASE_URL: '', MEDIA_DIR: '' })
    allOk = (await race('SQLite, one server process', [port])) && allOk
    stopAll()
  }

  const url = pgUrl()
  if (!url) {
    console.log('\nPostgreSQL: not available, skipped')
  } else {
    // a database of its own: the server keeps its tables and migration bookkeeping in the default schema
    const name = `tessaly_bench_${randomBytes(5).toString('hex')}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create database ${name}`)
    cleanups.push(async () => {
      await admin.query(`drop database if exists ${name} with (force)`)
      await admin.end()
    })
    const own = new URL(url)
    own.pathname = `/${name}`
    const ownUrl = own.toString()
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-booking-'))
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const env = { DATA_DIR: dataDir, DATABASE_URL: ownUrl, MEDIA_DIR: '' }
    // the first process makes the tables and the demo data, then the second joins it
    const first = await startServer('postgres server 1', env)
    const second = await startServer('postgres server 2', env)
    allOk = (await race('PostgreSQL, two server processes', [first, second])) && allOk
    stopAll()
  }
} catch (error) {
  console.error(`bench:booking: ${error instanceof Error ? error.message : error}`)
  allOk = false
} finally {
  stopAll()
  for (const cleanup of cleanups.reverse()) await cleanup()
}
process.exit(allOk ? 0 : 1)
