#!/usr/bin/env node
// Every performance figure of the server and the home screen, each as a ratio to its baseline measured in the
// same run, in one table; exits 1 when a goal is missed (2 when the run itself failed).
//
//   npm run bench [-- --quick] [-- --only hot,scale,start,log,home] [-- --json]
//
// - hot reads: LoadUserInfo, NewsList and NewsDetail signed in, 100 connections, next to a bare Fastify process
//   answering the very same bytes; rounds interleave the two, the median ratio is kept. On SQLite, on
//   PostgreSQL with one process and with two processes (two bare processes as the baseline);
// - memory: resident size of the server after that load next to the bare process's;
// - lists at scale: the news list with 10k, 100k and 1M rows (SQLite): page 1 and the last page uncached,
//   the slowest of 50 uncached random pages, and random pages under load (req/s, p99);
// - cold start: spawn to first answer, next to a bare Fastify process;
// - logging: requests per second at `info` next to `warn`, with a second `warn` server as the measuring noise;
//   one line per request, no query string logged;
// - home: from home-load.mjs (Chromium, throttled phone profile) when it is there.
//
// Everything listens on 127.0.0.1; only the processes started here are stopped, by pid. PostgreSQL comes from
// TEST_PG_URL or scripts/pg-test.sh; its rows are skipped, with a note, where it cannot be had.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, closeSync } from 'node:fs'
import http from 'node:http'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { freePort, pgDatabases, postRaw, signIn as signInBy, sleep, startOptions } from './lib.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const serverDir = path.join(root, 'server')
const serverRequire = createRequire(path.join(serverDir, 'package.json'))

const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    only: { type: 'string', default: 'hot,scale,start,log,home' },
    json: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
  },
})
const quick = args.quick
const only = new Set(args.only.split(',').map((s) => s.trim()))
const GOALS = { hotRatio: 0.5, scaleRps: 1000, pageMs: 10, startRatio: 2, memoryRatio: 1.3, logRatio: 0.95 }
const plan = quick
  ? {
      rounds: 1,
      logRounds: 1,
      seconds: 2,
      scaleSeconds: 3,
      scaleSizes: [10_000, 100_000, 1_000_000],
      startRounds: 3,
    }
  : // logging compares servers a few percent apart, under a noise of a quarter per round: more rounds
    {
      rounds: 7,
      logRounds: 13,
      seconds: 2,
      scaleSeconds: 5,
      scaleSizes: [10_000, 100_000, 1_000_000],
      startRounds: 5,
    }
const CONNECTIONS = 100

const rows = []
const notes = []
const log = (line) => console.error(`bench: ${line}`)

// ---- processes ---------------------------------------------------------------------------------------------

const children = new Set()
const tempDirs = []
function tempDir(name) {
  const dir = mkdtempSync(path.join(os.tmpdir(), `tessaly-bench-${name}-`))
  tempDirs.push(dir)
  return dir
}
function cleanUp() {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true })
}
const hardStop = setTimeout(
  () => {
    console.error('bench: time limit reached, stopping')
    cleanUp()
    process.exit(2)
  },
  (quick ? 6 : 12) * 60_000,
)
hardStop.unref()
process.on('SIGINT', () => {
  cleanUp()
  process.exit(130)
})

const post = (port, urlPath, body, token = '') => postRaw(port, urlPath, body, { token, timeoutMs: 5000 })
const signIn = (proc, phone) => signInBy(proc.port, phone, () => readFileSync(proc.logFile, 'utf8'))

function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', resolve))
}

async function stop(proc) {
  const { child } = proc
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGTERM')
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await exited(child)
    clearTimeout(killer)
  }
  children.delete(child)
  if (proc.fd !== undefined) closeSync(proc.fd)
}

/** The server's start command: the compiled server where the package builds one, else the sources via tsx. */
let serverArgs = ['--import', 'tsx', 'src/main.ts']
function prepareServer() {
  const pkg = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'))
  if (pkg.scripts?.build && !args['no-build']) {
    log('building the server')
    execFileSync('npm', ['run', 'build', '-w', 'server'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    })
  }
  if (pkg.scripts?.build && existsSync(path.join(serverDir, 'dist/main.js'))) {
    serverArgs = [...startOptions(), 'dist/main.js']
  } else notes.push('the server runs from its sources through tsx (no compiled build)')
}

// Processes compared with each other run on the same core, one after the other (the n-th process of a setup
// on the n-th core): on a shared machine two equal servers left to the scheduler kept their own speed, up to a
// quarter apart for a whole run, because each stayed on a core of its own. The lists at scale are measured
// against a fixed goal, not a baseline, and run unpinned as a server does.
const FIRST_CORE = 2
const pinning =
  os.availableParallelism() >= FIRST_CORE + 4 &&
  (() => {
    try {
      execFileSync('taskset', ['-c', String(FIRST_CORE), 'true'], { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  })()
if (pinning) {
  // the load comes from the other cores
  const last = os.availableParallelism() - 1
  execFileSync(
    'taskset',
    ['-a', '-p', '-c', `0-${FIRST_CORE - 1},${FIRST_CORE + 2}-${last}`, String(process.pid)],
    {
      stdio: 'ignore',
    },
  )
} else notes.push('processes were not pinned to cores (taskset missing or too few cores)')

/** `node args` on the core, when pinning: taskset runs the very process, so its pid is the server's. */
function spawnNode(core, args, options) {
  return pinning && core !== null
    ? spawn('taskset', ['-c', String(FIRST_CORE + core), process.execPath, ...args], options)
    : spawn(process.execPath, args, options)
}

/**
 * Starts one server process; its output goes to a file (read for SMS codes and log lines), so that reading it
 * costs the measuring process nothing. Resolves once `probe` answers 200.
 */
async function startProcess(kind, env, probe, core = null) {
  const port = await freePort()
  const logFile = path.join(tempDir('log'), 'out.log')
  const fd = openSync(logFile, 'w')
  const started = performance.now()
  const child =
    kind === 'bare'
      ? spawnNode(
          core,
          [path.join(here, 'bare-server.mjs'), String(port), ...(env.BODIES ? [env.BODIES] : [])],
          {
            stdio: ['ignore', fd, fd],
          },
        )
      : spawnNode(core, serverArgs, {
          cwd: serverDir,
          env: {
            ...process.env,
            MEDIA_DIR: '',
            APP_DIR: '',
            PUBLIC_BASE_URL: '',
            NODE_ENV: 'development',
            LOG_LEVEL: 'warn',
            ...env,
            PORT: String(port),
            HOST: '127.0.0.1',
          },
          stdio: ['ignore', fd, fd],
        })
  children.add(child)
  const proc = { child, port, fd, logFile, pid: child.pid }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`${kind} server exited early:\n${readFileSync(logFile, 'utf8').slice(-3000)}`)
    }
    try {
      const res = await fetch(`http://127.0.0.1:${port}${probe.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(probe.body ?? {}),
        signal: AbortSignal.timeout(2000),
      })
      await res.arrayBuffer()
      if (res.status === 200) {
        proc.startMs = performance.now() - started
        return proc
      }
    } catch {
      // not listening yet
    }
    await sleep(5)
  }
  await stop(proc)
  throw new Error(`${kind} server did not answer within 60 s`)
}

const probes = {
  bare: { path: '/rows' },
  tessaly: { path: '/api/InfoAPI/BannerList', body: { page: 1, limit: 10, queryStates: 0, queryType: 1 } },
}

function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(status.match(/VmRSS:\s+(\d+)/)[1]) / 1024
}

/** Signs a number in through the console SMS sender, reading the code from the server's output. */
function load(port, target, seconds, connections = CONNECTIONS) {
  return autocannon({
    url: `http://127.0.0.1:${port}${target.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', user_token: target.token ?? '' },
    body: target.body,
    connections,
    duration: seconds,
    ...(target.requests ? { requests: target.requests } : {}),
  })
}

/** Load spread over several processes at once; requests per second summed. */
async function loadAll(ports, target, seconds) {
  const runs = await Promise.all(
    ports.map((port) => load(port, target, seconds, Math.round(CONNECTIONS / ports.length))),
  )
  return {
    rps: runs.reduce((n, run) => n + run.requests.average, 0),
    p99: Math.max(...runs.map((run) => run.latency.p99)),
    failures: runs.reduce((n, run) => n + run.errors + run.timeouts + run.non2xx, 0),
  }
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const round = (n, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits

function row(name, value, baseline, ratio, goal, ok) {
  rows.push({
    name,
    value: round(value, 1),
    baseline: baseline === null ? '—' : round(baseline, 1),
    ratio,
    goal,
    ok,
  })
}

// ---- PostgreSQL --------------------------------------------------------------------------------------------

const pgBases = pgDatabases('tessaly_bench')
// ---- hot reads ---------------------------------------------------------------------------------------------

async function hotReads(setup) {
  const dataDir = tempDir('hot')
  const env = { DATA_DIR: dataDir, DATABASE_URL: setup.databaseUrl ?? '' }
  const servers = []
  const bares = []
  try {
    for (let i = 0; i < setup.processes; i++)
      servers.push(await startProcess('tessaly', env, probes.tessaly, i))
    const token = await signIn(servers[0], '13700000000')
    const newsList = JSON.parse(
      (await post(servers[0].port, '/api/infoapi/NewsList', { page: 1, limit: 20, queryType: 0 })).text,
    )
    const firstId = newsList.data.items[0]?.Id
    if (!firstId) throw new Error('no demo news to read')
    const targets = [
      { name: 'LoadUserInfo', path: '/api/UserApi/LoadUserInfo', body: '{}', token },
      {
        name: 'NewsList',
        path: '/api/infoapi/NewsList',
        body: JSON.stringify({ page: 1, limit: 20, queryName: '', queryType: 0, parentId: '' }),
        token,
      },
      {
        name: 'NewsDetail',
        path: '/api/InfoAPI/NewsDetail',
        body: JSON.stringify({ queryId: firstId }),
        token,
      },
    ]
    // the bare process answers each target's very bytes
    const bodies = {}
    for (const [i, target] of targets.entries()) {
      const answer = await post(servers[0].port, target.path, target.body, token)
      if (JSON.parse(answer.text).code !== 200)
        throw new Error(`${target.name} answered ${answer.text.slice(0, 200)}`)
      for (const server of servers.slice(1)) {
        const other = await post(server.port, target.path, target.body, token)
        if (JSON.parse(other.text).code !== 200) throw new Error(`${target.name} on process 2: ${other.text}`)
      }
      target.bare = { name: target.name, path: `/same/${i}`, body: '{}' }
      bodies[target.bare.path] = answer.text
    }
    const bodiesFile = path.join(dataDir, 'bodies.json')
    writeFileSync(bodiesFile, JSON.stringify(bodies))
    for (let i = 0; i < setup.processes; i++)
      bares.push(await startProcess('bare', { BODIES: bodiesFile }, probes.bare, i))

    const appPorts = servers.map((s) => s.port)
    const barePorts = bares.map((s) => s.port)
    for (const target of targets) {
      await loadAll(appPorts, target, 1)
      await loadAll(barePorts, target.bare, 1)
    }
    const runs = new Map(targets.map((t) => [t, []]))
    for (let r = 0; r < plan.rounds; r++) {
      for (const target of targets) {
        const pair = {}
        for (const side of r % 2 ? ['app', 'bare'] : ['bare', 'app'])
          pair[side] =
            side === 'app'
              ? await loadAll(appPorts, target, plan.seconds)
              : await loadAll(barePorts, target.bare, plan.seconds)
        runs.get(target).push(pair)
      }
    }
    for (const target of targets) {
      const list = runs.get(target)
      const ratio = round(median(list.map((p) => p.app.rps / p.bare.rps)))
      const failures = list.reduce((n, p) => n + p.app.failures, 0)
      row(
        `${target.name}${target.name === 'LoadUserInfo' ? '' : ''}, signed in, ${setup.name} (req/s)`,
        median(list.map((p) => p.app.rps)),
        median(list.map((p) => p.bare.rps)),
        ratio,
        `≥ ${GOALS.hotRatio}× bare`,
        ratio >= GOALS.hotRatio && failures === 0,
      )
      if (failures) notes.push(`${target.name} on ${setup.name}: ${failures} failed requests`)
    }
    if (setup.memory) {
      const app = rssMb(servers[0].pid)
      const bare = rssMb(bares[0].pid)
      row(
        'memory after load (MB RSS)',
        app,
        bare,
        round(app / bare),
        `≤ ${GOALS.memoryRatio}× bare`,
        app <= bare * GOALS.memoryRatio,
      )
    }
  } finally {
    for (const proc of [...servers, ...bares]) await stop(proc)
  }
}

// ---- lists at scale ----------------------------------------------------------------------------------------

function addNews(file, from, to) {
  const SQLite = serverRequire('better-sqlite3')
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  const insert = db.prepare(
    `insert into news (kind, title, intro, url, img_url, contents, author, sessions, like_num, collection_num, created_at, updated_at)
     values (0, ?, ?, '', ?, ?, ?, '', 0, 0, ?, ?)`,
  )
  const base = Date.parse('2020-01-01T00:00:00Z')
  const batch = db.transaction((start, end) => {
    for (let i = start; i < end; i++) {
      // a few items share their time, as items published together do
      const at = base + Math.floor(i / 3) * 60_000
      insert.run(
        `演出资讯 ${i}`,
        `第 ${i} 条资讯的简介`,
        `/Upload/seed/news${(i % 8) + 1}.jpg`,
        `<p>资讯 ${i} 的正文</p>`,
        '文化馆',
        at,
        at,
      )
    }
  })
  for (let start = from; start < to; start += 50_000) batch(start, Math.min(to, start + 50_000))
  db.close()
}

// Page times are taken with a lean keep-alive client that asks for compression as a browser does and stops the
// clock at the answer's last byte; decompressing and reading it is the client's work and comes after.
const pageAgent = new http.Agent({ keepAlive: true, maxSockets: 1 })

function timedPost(port, body) {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/infoapi/NewsList',
        method: 'POST',
        agent: pageAgent,
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
        timeout: 5000,
      },
      (response) => {
        const chunks = []
        response.on('data', (chunk) => chunks.push(chunk))
        response.on('error', reject)
        response.on('end', () => {
          const ms = performance.now() - started
          const raw = Buffer.concat(chunks)
          const encoding = response.headers['content-encoding']
          const text = (
            encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
          ).toString()
          const parsed = JSON.parse(text)
          if (parsed.code !== 200) reject(new Error(`NewsList answered ${text.slice(0, 200)}`))
          else resolve({ ms, data: parsed.data })
        })
      },
    )
    request.on('timeout', () => request.destroy(new Error('NewsList took over 5 s')))
    request.on('error', reject)
    request.end(JSON.stringify(body))
  })
}

async function scale() {
  const dataDir = tempDir('scale')
  const file = path.join(dataDir, 'tessaly.sqlite')
  const env = { DATA_DIR: dataDir, DATABASE_URL: file, SEED_DEMO: '0' }
  // one start makes the tables
  await stop(await startProcess('tessaly', env, probes.tessaly))
  let have = 0
  let baseline10k = null
  const limit = 20
  for (const size of plan.scaleSizes) {
    log(`scale: ${size} rows`)
    addNews(file, have, size)
    have = size
    const proc = await startProcess('tessaly', env, probes.tessaly)
    try {
      const pages = Math.ceil(size / limit)
      const list = (page, l = limit) => ({ page, limit: l, queryName: '', queryType: 0, parentId: '' })
      // the list's cost at this size, not the process's first requests (cold start has its own row): the
      // code runs warm on pages and limits no measured request asks for
      for (let l = 50; l < 70; l++) {
        await timedPost(proc.port, list(2, l))
        await timedPost(proc.port, list(Math.ceil(size / l) - 1, l))
      }
      await sleep(300)
      // uncached: each limit is its own cache entry
      const first = []
      for (let l = limit; l < limit + 5; l++) {
        const { ms, data } = await timedPost(proc.port, list(1, l))
        if (data.total !== size) throw new Error(`total ${data.total}, expected ${size}`)
        first.push(ms)
      }
      await sleep(300)
      const last = []
      for (let l = limit; l < limit + 5; l++) {
        const { ms, data } = await timedPost(proc.port, list(Math.ceil(size / l), l))
        if (data.items.length === 0) throw new Error('the last page is empty')
        last.push(ms)
      }
      const random = []
      for (let i = 0; i < 50; i++)
        random.push((await timedPost(proc.port, list(1 + Math.floor(Math.random() * pages)))).ms)
      const run = await autocannon({
        url: `http://127.0.0.1:${proc.port}/api/infoapi/NewsList`,
        connections: CONNECTIONS,
        duration: plan.scaleSeconds,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            setupRequest: (req) => ({
              ...req,
              body: JSON.stringify(list(1 + Math.floor(Math.random() * pages))),
            }),
          },
        ],
      })
      const rps = run.requests.average
      const failed = run.errors + run.timeouts + run.non2xx
      if (size === plan.scaleSizes[0]) baseline10k = rps
      const label = `${size >= 1e6 ? `${size / 1e6}M` : `${size / 1e3}k`} rows`
      const pageGoal = `≤ ${GOALS.pageMs} ms`
      const deep = size >= 1e6
      row(
        `news list ${label}: page 1 uncached (ms)`,
        median(first),
        null,
        '—',
        pageGoal,
        !deep || Math.max(...first) <= GOALS.pageMs,
      )
      row(
        `news list ${label}: last page uncached (ms)`,
        median(last),
        null,
        '—',
        pageGoal,
        !deep || Math.max(...last) <= GOALS.pageMs,
      )
      row(
        `news list ${label}: slowest of 50 random pages (ms)`,
        Math.max(...random),
        null,
        '—',
        pageGoal,
        !deep || Math.max(...random) <= GOALS.pageMs,
      )
      row(
        `news list ${label}: random pages, ${CONNECTIONS} conns (req/s)`,
        rps,
        size === plan.scaleSizes[0] ? null : baseline10k,
        size === plan.scaleSizes[0] ? '—' : round(rps / baseline10k),
        deep ? `≥ ${GOALS.scaleRps} req/s` : '—',
        (!deep || rps >= GOALS.scaleRps) && failed === 0,
      )
      rows.at(-1).p99 = run.latency.p99
      notes.push(
        `${label}: random pages p99 ${run.latency.p99} ms, ${failed} failed; page 1 ${first.map((ms) => round(ms, 1)).join(' ')} ms, last page ${last.map((ms) => round(ms, 1)).join(' ')} ms`,
      )
    } finally {
      await stop(proc)
    }
  }
}

// ---- cold start --------------------------------------------------------------------------------------------

async function coldStart() {
  const dataDir = tempDir('start')
  const env = { DATA_DIR: dataDir, DATABASE_URL: '' }
  // the data folder is made and seeded once; the starts measured find it ready
  await stop(await startProcess('tessaly', env, probes.tessaly))
  const app = []
  const bare = []
  for (let r = 0; r < plan.startRounds; r++) {
    for (const side of r % 2 ? ['app', 'bare'] : ['bare', 'app']) {
      const proc =
        side === 'app'
          ? await startProcess('tessaly', env, probes.tessaly, 0)
          : await startProcess('bare', {}, probes.bare, 0)
      ;(side === 'app' ? app : bare).push(proc.startMs)
      await stop(proc)
    }
  }
  const ratio = round(median(app) / median(bare))
  row(
    'cold start to first answer (ms)',
    median(app),
    median(bare),
    ratio,
    `≤ ${GOALS.startRatio}× bare`,
    ratio <= GOALS.startRatio,
  )
}

// ---- logging -----------------------------------------------------------------------------------------------

async function logging() {
  const procs = {}
  const lines = (proc) =>
    readFileSync(proc.logFile, 'utf8')
      .split('\n')
      .filter((line) => line && !line.startsWith('[sms]')).length
  // a second server at warn measured the same way shows how far two equal servers drift apart on this machine
  const levels = { info: 'info', warn: 'warn', control: 'warn' }
  try {
    for (const [name, level] of Object.entries(levels)) {
      procs[name] = await startProcess(
        'tessaly',
        {
          DATA_DIR: tempDir('log'),
          DATABASE_URL: '',
          LOG_LEVEL: level,
          NODE_ENV: 'production',
          ALLOW_CONSOLE_SMS: '1',
          ALLOW_SANDBOX_PAY: '1',
        },
        probes.tessaly,
        0,
      )
    }
    const target = {
      path: '/api/infoapi/NewsList',
      body: JSON.stringify({ page: 1, limit: 20, queryType: 0 }),
    }
    for (const proc of Object.values(procs)) await load(proc.port, target, 1)
    const rps = { info: [], warn: [], control: [] }
    const perRequest = []
    const names = Object.keys(levels)
    for (let r = 0; r < plan.logRounds; r++) {
      // each round starts with another server, so that none is always measured first or last
      for (const name of [...names.slice(r % 3), ...names.slice(0, r % 3)]) {
        const before = name === 'info' ? lines(procs.info) : 0
        const run = await load(procs[name].port, target, plan.seconds)
        rps[name].push(run.requests.average)
        if (name === 'info') {
          await sleep(200)
          perRequest.push((lines(procs.info) - before) / run.requests.total)
        }
      }
    }
    const ratio = round(median(rps.info.map((n, i) => n / rps.warn[i])))
    row(
      'cached read at info next to warn (req/s)',
      median(rps.info),
      median(rps.warn),
      ratio,
      `≥ ${GOALS.logRatio}× warn`,
      ratio >= GOALS.logRatio,
    )
    const spread = rps.control.map((n, i) => n / rps.warn[i])
    row(
      'the same at warn twice: the measuring noise (req/s)',
      median(rps.control),
      median(rps.warn),
      round(median(spread)),
      '—',
      true,
    )
    notes.push(
      `logging: info/warn per round ${rps.info.map((n, i) => round(n / rps.warn[i])).join(' ')}; warn/warn ${spread.map((n) => round(n)).join(' ')}`,
    )
    const lpr = round(median(perRequest))
    row('log lines per request at info', lpr, null, '—', '1', Math.abs(lpr - 1) < 0.05)
    await post(procs.info.port, '/api/infoapi/NewsList?smsCode=424242&phone=13712345678', {
      page: 1,
      limit: 20,
    })
    await sleep(200)
    const leak = readFileSync(procs.info.logFile, 'utf8')
      .split('\n')
      // the code's digits alone can turn up in a line's time
      .find((line) => /smsCode|13712345678/.test(line))
    const leaked = leak !== undefined
    if (leaked) notes.push(`the query string was logged: ${leak.slice(0, 300)}`)
    row('query string written to the log', leaked ? 1 : 0, null, '—', 'never', !leaked)
  } finally {
    for (const proc of Object.values(procs)) await stop(proc)
  }
}

// ---- home --------------------------------------------------------------------------------------------------

async function home() {
  const module = path.join(here, 'home-load.mjs')
  if (!existsSync(module)) {
    notes.push('home screen rows skipped: scripts/measure/home-load.mjs is not there')
    return
  }
  const { measureHomeLoad } = await import(pathToFileURL(module).href)
  try {
    const result = await measureHomeLoad({ quick, log })
    for (const r of result.rows) rows.push(r)
  } catch (error) {
    notes.push(`home screen rows skipped: ${error instanceof Error ? error.message.split('\n')[0] : error}`)
  }
}

// ---- run ---------------------------------------------------------------------------------------------------

function format() {
  const width = Math.max(...rows.map((r) => r.name.length))
  const out = [
    `${'what'.padEnd(width)}  ${'value'.padStart(9)}  ${'baseline'.padStart(9)}  ${'ratio'.padStart(5)}  goal`,
  ]
  for (const r of rows) {
    const ratio = typeof r.ratio === 'number' ? r.ratio.toFixed(2) : String(r.ratio)
    out.push(
      `${r.name.padEnd(width)}  ${String(r.value).padStart(9)}  ${String(r.baseline).padStart(9)}  ${ratio.padStart(5)}  ${r.goal}${r.ok ? '' : '  MISSED'}`,
    )
  }
  return out.join('\n')
}

const started = Date.now()
let failed = false
try {
  if ([...only].some((s) => s !== 'home')) prepareServer()
  if (only.has('hot')) {
    log('hot reads on SQLite')
    await hotReads({ name: 'SQLite', processes: 1, memory: true })
    const pgUrl = await pgBases.create()
    if (pgUrl) {
      log('hot reads on PostgreSQL, one process')
      await hotReads({ name: 'PostgreSQL', processes: 1, databaseUrl: pgUrl })
      log('hot reads on PostgreSQL, two processes')
      await hotReads({ name: 'PostgreSQL ×2', processes: 2, databaseUrl: await pgBases.create() })
    } else notes.push('PostgreSQL rows skipped: no PostgreSQL server could be had')
  }
  if (only.has('scale')) await scale()
  if (only.has('start')) {
    log('cold start')
    await coldStart()
  }
  if (only.has('log')) {
    log('logging')
    await logging()
  }
  if (only.has('home')) {
    log('home screen')
    await home()
  }
} catch (error) {
  console.error(`bench: ${error instanceof Error ? (error.stack ?? error.message) : error}`)
  failed = true
} finally {
  cleanUp()
  await pgBases.dropAll().catch((error) => notes.push(`PostgreSQL clean-up failed: ${error.message}`))
}
if (args.json) console.log(JSON.stringify({ rows, notes }, null, 2))
else {
  console.log(`\n${format()}`)
  for (const note of notes) console.log(`note: ${note}`)
  console.log(`${Math.round((Date.now() - started) / 1000)} s${quick ? ', quick run' : ''}`)
}
const missed = rows.filter((r) => !r.ok)
if (!args.json)
  console.log(missed.length ? `goals missed: ${missed.length}` : failed ? 'run failed' : 'every goal met')
process.exit(failed ? 2 : missed.length ? 1 : 0)
