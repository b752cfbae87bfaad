#!/usr/bin/env node
// Requests per second of the server's hot read endpoints next to a bare Fastify route answering 20 rows,
// measured in one run on 127.0.0.1. Starts both servers itself (the real one on a fresh data folder), stops
// them by pid when done, and stops by itself after a hard time limit. Each round measures the bare route and
// then every endpoint, so each ratio compares neighbours in time; the median ratio of the rounds is reported,
// since the machine is shared and its speed drifts. When an endpoint misses its budget, the rounds are run again,
// up to --attempts times in all, and each endpoint keeps its best median: a busy machine's noise does not fail
// the run, while an endpoint below budget in every attempt does. The budget itself never moves.
//
// `--budget` lowers the goal for a quick check that no hot read is far off (the test command's), never raises it.
//
//   node scripts/measure/hot-reads.mjs [--duration 5] [--connections 20] [--rounds 3] [--attempts 3]
//                                      [--budget 0.5] [--skip-build] [--log-level warn]
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { feedFirstPage, freePort, postJson, signIn as signInBy, startOptions } from './lib.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const serverDir = path.resolve(here, '../../server')
const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '20' },
    rounds: { type: 'string', default: '3' },
    attempts: { type: 'string', default: '3' },
    budget: { type: 'string', default: '0.5' },
    // server/dist/main.js is already built (by the test command, whose browser tests start it meanwhile)
    'skip-build': { type: 'boolean', default: false },
    'log-level': { type: 'string', default: 'warn' },
  },
})
const duration = Number(values.duration)
const connections = Number(values.connections)
const rounds = Number(values.rounds)
const attempts = Number(values.attempts)
const budget = Number(values.budget)
if (
  !(duration > 0 && duration <= 60) ||
  !(connections > 0 && connections <= 200) ||
  !(rounds >= 1 && rounds <= 5) ||
  !(Number.isInteger(attempts) && attempts >= 1 && attempts <= 3) ||
  !(budget > 0 && budget <= 0.5)
) {
  console.error(
    '--duration must be 1..60 s, --connections 1..200, --rounds 1..5, --attempts 1..3 and --budget 0..0.5',
  )
  process.exit(2)
}

const targets = [
  { name: 'bare Fastify, 20 rows', server: 'bare', path: '/rows', body: {} },
  {
    name: 'POST /api/infoapi/NewsList',
    server: 'tessaly',
    path: '/api/infoapi/NewsList',
    body: { page: 1, limit: 20, queryName: '', queryType: 0, parentId: '' },
  },
  {
    name: 'NewsList, signed in',
    server: 'tessaly',
    path: '/api/infoapi/NewsList',
    body: { page: 1, limit: 20, queryName: '', queryType: 0, parentId: '' },
    signedIn: true,
  },
  {
    // the community feed's first page: 20 demo posts with pictures or a video, the viewer's likes and follows
    name: 'ArticleList, signed in, 20 posts',
    server: 'tessaly',
    path: '/api/Article/ArticleList',
    body: feedFirstPage(20),
    signedIn: true,
  },
  {
    name: 'POST /api/InfoAPI/BannerList',
    server: 'tessaly',
    path: '/api/InfoAPI/BannerList',
    body: { page: 1, limit: 10, queryStates: 0, queryType: 1 },
  },
  {
    name: 'POST /api/InfoAPI/CategoryList',
    server: 'tessaly',
    path: '/api/InfoAPI/CategoryList',
    body: { page: 1, limit: 99, queryType: 0 },
  },
  {
    name: 'POST /api/GoodsApi/GoodsList',
    server: 'tessaly',
    path: '/api/GoodsApi/GoodsList',
    body: { page: 1, limit: 99, queryStates: 0, queryName: '', queryId: 1 },
  },
  {
    // a demo goods item with three specifications
    name: 'POST /api/GoodsApi/GoodsDetail',
    server: 'tessaly',
    path: '/api/GoodsApi/GoodsDetail',
    body: { queryId: 1 },
  },
  {
    // a demo venue with 30 showings, 90 periods and 900 positions
    name: 'VenueDetail, 30 showings',
    server: 'tessaly',
    path: '/api/VenueAPI/VenueDetail',
    body: { queryId: 1 },
    // as a browser asks for it
    headers: { 'accept-encoding': 'gzip' },
  },
  {
    name: 'VenueDetail, signed in',
    server: 'tessaly',
    path: '/api/VenueAPI/VenueDetail',
    body: { queryId: 1 },
    headers: { 'accept-encoding': 'gzip' },
    signedIn: true,
  },
]

const children = []
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-'))

function stopAll() {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}

// whatever happens, nothing outlives the run by much
const hardStop = setTimeout(
  () => {
    console.error('hot-reads: time limit reached, stopping')
    stopAll()
    process.exit(1)
  },
  (attempts * rounds * targets.length * (duration + 2) + 90) * 1000,
)
hardStop.unref()
process.on('SIGINT', () => {
  stopAll()
  process.exit(130)
})

let stdout = ''
const post = (port, urlPath, body, token = '') => postJson(port, urlPath, body, { token, timeoutMs: 2000 })
const signIn = (port) => signInBy(port, '13700000000', () => stdout, { pollMs: 50 })

async function start(name, args, options, port, probe) {
  const child = spawn(process.execPath, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
  children.push(child)
  let stderr = ''
  child.stderr.on('data', (chunk) => (stderr += chunk))
  // only the console SMS lines are kept, for the signed-in target
  child.stdout.on('data', (chunk) => {
    for (const line of String(chunk).split('\n')) if (line.startsWith('[sms] ')) stdout += `${line}\n`
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited early:\n${stderr.slice(-2000)}`)
    try {
      const res = await post(port, probe.path, probe.body)
      if (res.code === 200) return child
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`${name} did not answer within 60 s`)
}

/** Signs a test number in through the console SMS sender, as the app would. */
function measure(port, target, seconds, token) {
  return autocannon({
    url: `http://127.0.0.1:${port}${target.path}`,
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      user_token: target.signedIn ? token : '',
      ...target.headers,
    },
    body: JSON.stringify(target.body),
    connections,
    duration: seconds,
  })
}

try {
  const ports = { bare: await freePort(), tessaly: await freePort() }
  // the server as `npm start` runs it: compiled once, then plain node
  if (!values['skip-build'])
    execFileSync(process.execPath, [path.join(serverDir, 'scripts/build.mjs')], { stdio: 'inherit' })
  await start(
    'bare server',
    [path.join(here, 'bare-server.mjs'), String(ports.bare)],
    {},
    ports.bare,
    targets[0],
  )
  await start(
    'tessaly server',
    [...startOptions(), 'dist/main.js'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(ports.tessaly),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        MEDIA_DIR: '',
        NODE_ENV: 'development',
        LOG_LEVEL: values['log-level'],
      },
    },
    ports.tessaly,
    targets[1],
  )

  const token = await signIn(ports.tessaly)
  const rows = new Map()
  for (const target of targets) {
    const answer = await post(ports[target.server], target.path, target.body, target.signedIn ? token : '')
    if (answer.code !== 200) throw new Error(`${target.name} answered code ${answer.code}: ${answer.msg}`)
    rows.set(target, answer.data?.items?.length ?? 0)
    await measure(ports[target.server], target, 1, token) // warm-up
  }

  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  // each endpoint's best median ratio over the attempts so far
  const best = new Map()
  let below = []
  for (let attempt = 1; attempt <= attempts; attempt++) {
    const runs = new Map(targets.map((target) => [target, []]))
    for (let round = 0; round < rounds; round++) {
      for (const target of targets)
        runs.get(target).push(await measure(ports[target.server], target, duration, token))
    }

    const bareRuns = runs.get(targets[0])
    console.log(
      `attempt ${attempt} of at most ${attempts}: ${duration} s each, ${connections} connections, ` +
        `${rounds} rounds, server log level ${values['log-level']}\n`,
    )
    console.log(`${'target'.padEnd(32)} rows  req/s (median)  p99 ms  non-2xx  errors  × bare (median)  best`)
    for (const target of targets) {
      const list = runs.get(target)
      const ratio = median(list.map((run, i) => run.requests.average / bareRuns[i].requests.average))
      best.set(target, Math.max(best.get(target) ?? 0, ratio))
      const failures = list.reduce((n, run) => n + run.errors + run.timeouts, 0)
      const non2xx = list.reduce((n, run) => n + run.non2xx, 0)
      console.log(
        `${target.name.padEnd(32)} ${String(rows.get(target)).padStart(4)} ` +
          `${median(list.map((run) => run.requests.average))
            .toFixed(0)
            .padStart(14)} ` +
          `${String(median(list.map((run) => run.latency.p99))).padStart(7)} ${String(non2xx).padStart(8)} ` +
          `${String(failures).padStart(7)} ${ratio.toFixed(3).padStart(16)} ${best.get(target).toFixed(3).padStart(5)}`,
      )
    }
    below = targets.filter((target) => best.get(target) < budget).map((target) => target.name)
    if (below.length === 0) break
    if (attempt < attempts)
      console.log(`\nbelow ${budget.toFixed(2)} × bare: ${below.join(', ')}; measuring again\n`)
  }
  const verdict = below.length > 0 ? `BELOW for ${below.join(', ')}` : 'met'
  console.log(
    `\nbudget: each endpoint at least ${budget.toFixed(2)} × bare (best of the attempts): ${verdict}`,
  )
  stopAll()
  process.exit(below.length > 0 ? 1 : 0)
} catch (error) {
  console.error(`hot-reads: ${error instanceof Error ? error.message : error}`)
  stopAll()
  process.exit(1)
}
