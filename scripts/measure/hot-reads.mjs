#!/usr/bin/env node
// Requests per second of the server's hot read endpoints next to a bare Fastify route answering 20 rows,
// measured in one run on 127.0.0.1. Starts both servers itself (the real one on a fresh data folder), stops
// them by pid when done, and stops by itself after a hard time limit.
//
//   node scripts/measure/hot-reads.mjs [--duration 5] [--connections 20] [--log-level warn]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'

const here = path.dirname(fileURLToPath(import.meta.url))
const serverDir = path.resolve(here, '../../server')
const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '20' },
    'log-level': { type: 'string', default: 'warn' },
  },
})
const duration = Number(values.duration)
const connections = Number(values.connections)
if (!(duration > 0 && duration <= 60) || !(connections > 0 && connections <= 200)) {
  console.error('--duration must be 1..60 s and --connections 1..200')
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
  (targets.length * (duration + 2) + 90) * 1000,
)
hardStop.unref()
process.on('SIGINT', () => {
  stopAll()
  process.exit(130)
})

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function start(name, args, options, port, probe) {
  const child = spawn(process.execPath, args, { ...options, stdio: ['ignore', 'ignore', 'pipe'] })
  children.push(child)
  let stderr = ''
  child.stderr.on('data', (chunk) => (stderr += chunk))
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

async function post(port, urlPath, body) {
  const res = await fetch(`http://127.0.0.1:${port}${urlPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(2000),
  })
  return res.json()
}

function measure(port, target, seconds) {
  return autocannon({
    url: `http://127.0.0.1:${port}${target.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(target.body),
    connections,
    duration: seconds,
  })
}

try {
  const ports = { bare: await freePort(), tessaly: await freePort() }
  await start(
    'bare server',
    [path.join(here, 'bare-server.mjs'), String(ports.bare)],
    {},
    ports.bare,
    targets[0],
  )
  await start(
    'tessaly server',
    ['--import', 'tsx', 'src/main.ts'],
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

  const results = []
  for (const target of targets) {
    const port = ports[target.server]
    const answer = await post(port, target.path, target.body)
    if (answer.code !== 200) throw new Error(`${target.name} answered code ${answer.code}: ${answer.msg}`)
    await measure(port, target, 1) // warm-up
    const run = await measure(port, target, duration)
    results.push({ ...target, rows: answer.data?.items?.length ?? 0, run })
  }

  const bare = results[0].run.requests.average
  console.log(`${duration} s each, ${connections} connections, server log level ${values['log-level']}\n`)
  console.log(`${'target'.padEnd(32)} rows    req/s   p99 ms  non-2xx  errors  × bare`)
  const below = []
  for (const { name, rows, run } of results) {
    const ratio = run.requests.average / bare
    if (ratio < 0.5) below.push(name)
    console.log(
      `${name.padEnd(32)} ${String(rows).padStart(4)} ${run.requests.average.toFixed(0).padStart(8)} ` +
        `${String(run.latency.p99).padStart(8)} ${String(run.non2xx).padStart(8)} ` +
        `${String(run.errors + run.timeouts).padStart(7)} ${ratio.toFixed(3).padStart(7)}`,
    )
  }
  const verdict = below.length > 0 ? `BELOW for ${below.join(', ')}` : 'met'
  console.log(`\nbudget: each endpoint at least 0.50 × bare: ${verdict}`)
  stopAll()
  process.exit(below.length > 0 ? 1 : 0)
} catch (error) {
  console.error(`hot-reads: ${error instanceof Error ? error.message : error}`)
  stopAll()
  process.exit(1)
}
