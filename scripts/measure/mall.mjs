#!/usr/bin/env node
// Store orders under contention: many parallel orders for the last pieces of one goods item, on SQLite (one
// process) and on PostgreSQL with two server processes on one database. Prints the orders taken next to the
// stock (they must be equal: never oversold, never undersold) and the orders per second of a longer run.
// Exits 1 when taken and stock differ.
//
//   npm run bench:mall [-- --stock 100] [-- --attempts 400] [-- --orders 2000] [-- --connections 50]
//
// Everything listens on 127.0.0.1; only the processes started here are stopped, by pid. PostgreSQL comes from
// TEST_PG_URL or scripts/pg-test.sh (a database of its own, dropped after); its rows are skipped without it.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { pgDatabases, postJson, signIn as signInBy, startDevServer } from './lib.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const serverDir = path.join(root, 'server')
const serverRequire = createRequire(path.join(serverDir, 'package.json'))

const { values } = parseArgs({
  options: {
    stock: { type: 'string', default: '100' },
    attempts: { type: 'string', default: '400' },
    orders: { type: 'string', default: '2000' },
    connections: { type: 'string', default: '50' },
  },
})
const STOCK = Number(values.stock)
const ATTEMPTS = Number(values.attempts)
const ORDERS = Number(values.orders)
const CONNECTIONS = Number(values.connections)
if (![STOCK, ATTEMPTS, ORDERS, CONNECTIONS].every((n) => Number.isInteger(n) && n > 0) || ATTEMPTS < STOCK) {
  console.error('--stock, --attempts (≥ stock), --orders and --connections must be positive whole numbers')
  process.exit(2)
}

const children = new Set()
const tempDirs = []
const pgBases = pgDatabases('tessaly_mall')

function stopAll() {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true })
}
const hardStop = setTimeout(() => {
  console.error('bench:mall: time limit reached, stopping')
  stopAll()
  process.exit(2)
}, 600_000)
hardStop.unref()
process.on('SIGINT', () => {
  stopAll()
  process.exit(130)
})

const post = (port, urlPath, body, token = '') => postJson(port, urlPath, body, { token, timeoutMs: 30_000 })
const signIn = (server, phone) => signInBy(server.port, phone, server.output, { pollMs: 50 })

function startServer(env) {
  return startDevServer({
    env,
    probe: { path: '/api/GoodsApi/ShopsClassList', body: { page: 1, limit: 1 } },
    track: (child) => children.add(child),
  })
}

function stop(server) {
  if (server.child.exitCode === null) server.child.kill('SIGTERM')
  children.delete(server.child)
}

/** Runs `count` order requests, `CONNECTIONS` at a time, spread over the servers; yields the answers' codes. */
async function placeOrders(servers, token, goodsId, count) {
  const codes = []
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, lane) => {
      const server = servers[lane % servers.length]
      while (next < count) {
        next++
        const answer = await post(
          server.port,
          '/api/GoodsOrderApi/CreteOrder',
          {
            GoodsId: goodsId,
            SkuId: 0,
            Num: 1,
            Remark: '',
            ShareUserId: 0,
            IsIntegral: 0,
            Mechanism: '',
            ShowSite: '',
            ProgramName: '',
            PayType: '2',
          },
          token,
        )
        codes.push(answer.code)
      }
    }),
  )
  return { codes, seconds: (performance.now() - started) / 1000 }
}

/** A way to set the stock and count orders straight in the database the servers use. */
async function databaseOf(databaseUrl, file) {
  if (databaseUrl) {
    const pg = serverRequire('pg')
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    return {
      query: async (text, params) => (await client.query(text, params)).rows,
      close: () => client.end(),
    }
  }
  const SQLite = serverRequire('better-sqlite3')
  const db = new SQLite(file)
  db.pragma('busy_timeout = 5000')
  return {
    query: async (text, params = []) => {
      const statement = db.prepare(text.replace(/\$\d+/g, '?'))
      return statement.reader ? statement.all(...params) : (statement.run(...params), [])
    },
    close: async () => db.close(),
  }
}

async function run(name, processes, databaseUrl) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaly-mall-'))
  tempDirs.push(dataDir)
  const file = path.join(dataDir, 'tessaly.sqlite')
  const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', MEDIA_DIR: '' }
  // the first process migrates and seeds; the second joins the same database
  const servers = [await startServer(env)]
  for (let n = 1; n < processes; n++) servers.push(await startServer(env))
  const db = await databaseOf(databaseUrl, file)
  try {
    const token = await signIn(servers[0], `1370000000${processes}`)
    // goods redeemed at the store need no address
    const [goods] = await db.query(`select id from goods where is_delivery = 0 order by id limit 1`)
    await db.query(`update goods set stock = $1 where id = $2`, [STOCK, goods.id])
    const linesOf = async () =>
      Number(
        (await db.query(`select count(*) as n from goods_order_lines where goods_id = $1`, [goods.id]))[0].n,
      )
    const before = await linesOf()
    const race = await placeOrders(servers, token, goods.id, ATTEMPTS)
    const taken = race.codes.filter((code) => code === 200).length
    const [left] = await db.query(`select stock from goods where id = $1`, [goods.id])
    const orderRows = (await linesOf()) - before

    await db.query(`update goods set stock = $1 where id = $2`, [ORDERS * 2, goods.id])
    const load = await placeOrders(servers, token, goods.id, ORDERS)
    const made = load.codes.filter((code) => code === 200).length
    return {
      name,
      processes,
      taken,
      refused: race.codes.length - taken,
      stockLeft: Number(left.stock),
      orderRows,
      perSecond: made / load.seconds,
      failed: load.codes.length - made,
    }
  } finally {
    await db.close()
    for (const server of servers) stop(server)
  }
}

const results = []
let exit = 0
try {
  results.push(await run('SQLite', 1))
  const pgUrl = await pgBases.create()
  if (pgUrl) results.push(await run('PostgreSQL ×2', 2, pgUrl))
  else console.log('PostgreSQL: not available, skipped')
  console.log(
    `stock ${STOCK}, ${ATTEMPTS} parallel attempts, then ${ORDERS} orders; ${CONNECTIONS} connections\n`,
  )
  console.log(`${'database'.padEnd(16)} processes  taken  stock  refused  left  order rows  orders/s  failed`)
  for (const r of results) {
    const equal = r.taken === STOCK && r.orderRows === STOCK && r.stockLeft === 0
    if (!equal) exit = 1
    console.log(
      `${r.name.padEnd(16)} ${String(r.processes).padStart(9)}  ${String(r.taken).padStart(5)}  ${String(STOCK).padStart(5)}  ${String(r.refused).padStart(7)}  ${String(r.stockLeft).padStart(4)}  ${String(r.orderRows).padStart(10)}  ${r.perSecond.toFixed(0).padStart(8)}  ${String(r.failed).padStart(6)}${equal ? '' : '  ← taken ≠ stock'}`,
    )
  }
} catch (error) {
  console.error(error)
  exit = 2
} finally {
  stopAll()
  await pgBases.dropAll().catch(() => {})
}
process.exit(exit)
