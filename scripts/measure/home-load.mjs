#!/usr/bin/env node
// Cold first load of the home screen next to a bare Vue 3 + Vant page with three banner pictures, both built
// app folders served by the real server, in Debian's Chromium on a throttled phone profile (4x CPU, 1.6 Mbps
// down, 150 ms round trip, set through CDP). Reports the bytes over the wire (every request of the page and
// of its service worker, encoded sizes with headers), the request count and the largest contentful paint,
// each as a ratio to the bare page. Rounds alternate which page goes first; medians are reported, and the
// paint's ratio is the median of the rounds' ratios.
//
//   node scripts/measure/home-load.mjs [--quick] [--rounds 5] [--app-dir app/dist] [--json]
//
// APP_DIR names the built app as well; --quick runs one round. Exits 1 when a goal is missed.
import { spawn } from 'node:child_process'
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { freePort } from './lib.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const serverDir = path.join(root, 'server')
const barePage = path.join(here, 'bare-page')

export const GOALS = { homeKb: 250, lcpRatio: 1.1 }

const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
// 1.6 Mbps down, 750 kbps up, 150 ms round trip
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
}
const CPU_SLOWDOWN = 4
// the load counts as over once nothing has been in flight for this long (the service worker's precache
// starts a little after the page's load event)
const QUIET_MS = 2500
const LOAD_LIMIT_MS = 90_000

// servers still running, so a run stopped by its time limit stops them too
const live = new Set()
function stopLive() {
  for (const child of live) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].filter(Boolean)
  const found = candidates.find(executable)
  if (!found) throw new Error('Chromium was not found: run `apt-get install chromium` or set CHROMIUM_PATH')
  return found
}

/** The real server on a fresh data folder, serving `appDir`; stopped by its pid. */
async function startServer(appDir) {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaly-home-load-'))
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir }
  env.LOG_LEVEL = 'warn'
  env.NODE_ENV = 'development'
  delete env.DATABASE_URL
  delete env.MEDIA_DIR
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  live.add(child)
  child.once('exit', () => live.delete(child))
  let stderr = ''
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)))
  const baseUrl = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(killer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the server exited early:\n${stderr}`)
    }
    try {
      const res = await fetch(`${baseUrl}/`, { signal: AbortSignal.timeout(2000) })
      if (res.ok) return { baseUrl, stop }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  await stop()
  throw new Error('the server did not answer within 60 s')
}

/** Builds the bare page with the repository's Vite into a fresh folder. */
async function buildBarePage(outDir) {
  const { build } = await import(pathToFileURL(path.join(root, 'node_modules/vite/dist/node/index.js')).href)
  await build({
    root: barePage,
    configFile: path.join(barePage, 'vite.config.mjs'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}

// Records the largest contentful paint as the page reports it, and what it was.
function watchLargestPaint() {
  window.__lcp = { time: 0, what: '' }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element
      const what = entry.url
        ? entry.url.replace(location.origin, '')
        : el
          ? `<${el.tagName.toLowerCase()}>`
          : ''
      window.__lcp = { time: entry.startTime, what }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/** One cold load of `url` in a fresh profile: bytes, requests and the largest paint. */
async function loadOnce(browser, url) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(watchLargestPaint)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const inFlight = new Set()
    const finished = []
    let lastActivity = Date.now()
    const seen = () => (lastActivity = Date.now())
    // the page's own requests, through CDP: encodedDataLength is what came over the wire, headers included
    const urls = new Map()
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (/^(data|blob):/.test(request.url)) return
      inFlight.add(requestId)
      urls.set(requestId, request.url)
      seen()
    })
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (!inFlight.delete(requestId)) return
      finished.push({ from: 'page', url: urls.get(requestId), bytes: encodedDataLength })
      seen()
    })
    cdp.on('Network.loadingFailed', ({ requestId }) => {
      if (inFlight.delete(requestId)) seen()
    })
    // the service worker's requests (its precache), reported on the context
    const workerInFlight = new Set()
    context.on('request', (request) => {
      if (!request.serviceWorker()) return
      workerInFlight.add(request)
      seen()
    })
    const workerDone = async (request, ok) => {
      if (!workerInFlight.delete(request)) return
      if (ok) {
        const sizes = await request.sizes().catch(() => null)
        const bytes = sizes ? sizes.responseHeadersSize + sizes.responseBodySize : 0
        finished.push({ from: 'worker', url: request.url(), bytes })
      }
      seen()
    }
    context.on('requestfinished', (request) => void workerDone(request, true))
    context.on('requestfailed', (request) => void workerDone(request, false))

    const started = Date.now()
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_LIMIT_MS })
    while (inFlight.size + workerInFlight.size > 0 || Date.now() - lastActivity < QUIET_MS) {
      if (Date.now() - started > LOAD_LIMIT_MS) throw new Error(`${url} did not settle within 90 s`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const lcp = await page.evaluate(() => window.__lcp)
    const sum = (from) => finished.filter((r) => !from || r.from === from).reduce((n, r) => n + r.bytes, 0)
    return {
      bytes: sum(),
      workerBytes: sum('worker'),
      requests: finished.length,
      workerRequests: finished.filter((r) => r.from === 'worker').length,
      lcp: lcp.time,
      lcpWhat: lcp.what,
      list: finished.map(({ from, url, bytes }) => ({ from, url: new URL(url).pathname, bytes })),
    }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round1 = (n) => Math.round(n * 10) / 10

/**
 * Measures the cold home load against the bare page. `quick` runs one round; `appDir` defaults to APP_DIR or
 * app/dist. Rows: value and baseline in the row's unit, ratio = value / baseline.
 */
export async function measureHomeLoad({
  quick = false,
  rounds = quick ? 1 : 5,
  appDir,
  log = () => {},
} = {}) {
  const app = path.resolve(root, appDir ?? process.env.APP_DIR ?? 'app/dist')
  if (!existsSync(path.join(app, 'index.html')))
    throw new Error(`${app}/index.html is missing: build the app first (npm run build -w app)`)
  const { chromium } = await import('playwright-core')
  const bareDir = mkdtempSync(path.join(os.tmpdir(), 'tessaly-bare-page-'))
  const servers = []
  let browser
  try {
    log('building the bare page')
    await buildBarePage(bareDir)
    const [home, bare] = await Promise.all([startServer(app), startServer(bareDir)])
    servers.push(home, bare)
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    })
    const runs = { home: [], bare: [] }
    const targets = { home: `${home.baseUrl}/`, bare: `${bare.baseUrl}/` }
    // one unmeasured load each, so the servers have compiled and cached what they serve
    for (const url of Object.values(targets)) await loadOnce(browser, url)
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 ? ['home', 'bare'] : ['bare', 'home']
      for (const name of order) {
        const run = await loadOnce(browser, targets[name])
        runs[name].push(run)
        log(
          `round ${i + 1} ${name}: ${round1(run.bytes / 1024)} KB (worker ${round1(run.workerBytes / 1024)} KB), ` +
            `${run.requests} requests (worker ${run.workerRequests}), LCP ${Math.round(run.lcp)} ms ${run.lcpWhat}`,
        )
      }
    }
    const of = (name, key) => median(runs[name].map((run) => run[key]))
    const homeKb = round1(of('home', 'bytes') / 1024)
    const bareKb = round1(of('bare', 'bytes') / 1024)
    const homeLcp = Math.round(of('home', 'lcp'))
    const bareLcp = Math.round(of('bare', 'lcp'))
    const ratio = (a, b) => Math.round((a / b) * 100) / 100
    // the paint is compared within each round (the two loads ran side by side), then the median is taken:
    // the machine is shared and its speed drifts between rounds
    const lcpRatio = ratio(median(runs.home.map((run, i) => run.lcp / runs.bare[i].lcp)), 1)
    return {
      rows: [
        {
          name: 'cold home, bytes over the wire (KB)',
          value: homeKb,
          baseline: bareKb,
          ratio: ratio(homeKb, bareKb),
          goal: `≤ ${GOALS.homeKb} KB`,
          ok: homeKb <= GOALS.homeKb,
        },
        {
          name: 'cold home, requests',
          value: of('home', 'requests'),
          baseline: of('bare', 'requests'),
          ratio: ratio(of('home', 'requests'), of('bare', 'requests')),
          goal: '—',
          ok: true,
        },
        {
          name: 'cold home, largest paint (ms)',
          value: homeLcp,
          baseline: bareLcp,
          ratio: lcpRatio,
          goal: `≤ ${GOALS.lcpRatio}× bare`,
          ok: lcpRatio <= GOALS.lcpRatio,
        },
      ],
      runs,
    }
  } finally {
    await browser?.close()
    await Promise.all(servers.map((server) => server.stop()))
    rmSync(bareDir, { recursive: true, force: true })
  }
}

export function formatRows(rows) {
  const width = Math.max(...rows.map((row) => row.name.length))
  const lines = [`${'what'.padEnd(width)}  ${'value'.padStart(8)}  ${'bare'.padStart(8)}  ratio  goal`]
  for (const row of rows)
    lines.push(
      `${row.name.padEnd(width)}  ${String(row.value).padStart(8)}  ${String(row.baseline).padStart(8)}  ` +
        `${row.ratio.toFixed(2).padStart(5)}  ${row.goal}${row.ok ? '' : '  MISSED'}`,
    )
  return lines.join('\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      rounds: { type: 'string' },
      'app-dir': { type: 'string' },
      json: { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
    },
  })
  const rounds = values.rounds === undefined ? undefined : Number(values.rounds)
  if (rounds !== undefined && !(Number.isInteger(rounds) && rounds >= 1 && rounds <= 9)) {
    console.error('--rounds must be a whole number from 1 to 9')
    process.exit(2)
  }
  // nothing outlives the run by much, whatever happens
  const hardStop = setTimeout(
    () => {
      console.error('home-load: time limit reached')
      stopLive()
      process.exit(1)
    },
    ((rounds ?? (values.quick ? 1 : 5)) * 2 + 4) * 100_000,
  )
  hardStop.unref()
  try {
    const result = await measureHomeLoad({
      quick: values.quick,
      rounds,
      appDir: values['app-dir'],
      log: (line) => console.error(line),
    })
    if (values.verbose)
      for (const [name, runs] of Object.entries(result.runs)) {
        console.error(`${name}, last round:`)
        for (const r of [...runs.at(-1).list].sort((a, b) => b.bytes - a.bytes))
          console.error(`  ${r.from.padEnd(6)} ${String(r.bytes).padStart(8)}  ${r.url}`)
      }
    console.log(values.json ? JSON.stringify(result.rows, null, 2) : formatRows(result.rows))
    process.exit(result.rows.every((row) => row.ok) ? 0 : 1)
  } catch (error) {
    console.error(`home-load: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    process.exit(2)
  }
}
