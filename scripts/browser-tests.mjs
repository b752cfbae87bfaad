#!/usr/bin/env node
// The browser tests, several files at a time: each file is a vitest run of its own with its own server (started
// from the one server bundle) on a fresh data folder, so no two files share an SMS throttle, a log or demo data.
// A file's output is printed whole when it ends. Files that took longest last time (kept in .tmp/), else the
// largest, start first. Exits 1 when any file fails.
//
//   node scripts/browser-tests.mjs [--slots 6] [--results DIR] [files, as vitest filters...]
import { spawn, execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const e2e = path.join(root, 'e2e')
const vitest = path.join(root, 'node_modules/vitest/vitest.mjs')
const { values, positionals } = parseArgs({
  options: {
    slots: {
      type: 'string',
      default: String(Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)))),
    },
    results: { type: 'string' },
  },
  allowPositionals: true,
})
const slots = Number(values.slots)
if (!(Number.isInteger(slots) && slots >= 1 && slots <= 32)) {
  console.error('--slots must be 1..32')
  process.exit(2)
}

// the plain listing: `--json` would take the first filter for the file to write its list to
const files = execFileSync(process.execPath, [vitest, 'list', '--filesOnly', ...positionals], {
  cwd: e2e,
  encoding: 'utf8',
})
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line.endsWith('.test.ts'))
  .map((line) => path.resolve(e2e, line))
if (files.length === 0) {
  console.error(`no browser test file matches ${positionals.join(' ') || 'the configuration'}`)
  process.exit(1)
}
const timesFile = path.join(root, '.tmp/browser-times.json')
let lastTimes = {}
try {
  lastTimes = JSON.parse(readFileSync(timesFile, 'utf8'))
} catch {
  // a first run: by size
}
const name = (file) => path.relative(e2e, file)
const expected = (file) => lastTimes[name(file)] ?? statSync(file).size / 1000
const queue = [...files].sort((a, b) => expected(b) - expected(a))

const bundle = path.join(root, 'server/dist/main.js')
try {
  statSync(bundle)
} catch {
  console.error('server/dist/main.js is missing: run `npm run build -w server` first')
  process.exit(1)
}
if (values.results) mkdirSync(values.results, { recursive: true })

const times = {}
const failed = []
const began = performance.now()

function run(file) {
  const slug = name(file)
    .replace(/\.test\.ts$/, '')
    .replaceAll('/', '-')
  const reporters = values.results
    ? [
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${path.resolve(values.results, `e2e-${slug}.json`)}`,
      ]
    : []
  const start = performance.now()
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vitest, 'run', file, ...reporters], {
      cwd: e2e,
      env: { ...process.env, E2E_SERVER_BUNDLE: bundle },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('close', (code) => {
      const seconds = (performance.now() - start) / 1000
      times[name(file)] = Math.round(seconds * 10) / 10
      if (code !== 0) failed.push(name(file))
      process.stdout.write(
        `\n--- ${name(file)} (${seconds.toFixed(1)} s, ${code === 0 ? 'passed' : `FAILED, exit ${code}`}) ---\n${output}`,
      )
      resolve()
    })
  })
}

await Promise.all(
  Array.from({ length: Math.min(slots, queue.length) }, async () => {
    while (queue.length) await run(queue.shift())
  }),
)

if (!positionals.length) {
  mkdirSync(path.dirname(timesFile), { recursive: true })
  writeFileSync(timesFile, JSON.stringify(times, null, 2) + '\n')
}
const slowest = Object.entries(times)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 5)
  .map(([file, seconds]) => `${file} ${seconds} s`)
console.log(
  `\nbrowser tests: ${files.length} files in ${((performance.now() - began) / 1000).toFixed(1)} s on ${slots} ` +
    `slots; slowest: ${slowest.join(', ')}`,
)
if (failed.length) {
  console.log(`failed: ${failed.join(', ')}`)
  process.exit(1)
}
