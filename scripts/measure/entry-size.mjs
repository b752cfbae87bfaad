#!/usr/bin/env node
// Gzip size of what the built app's index.html makes the browser load before any lazy chunk: the entry
// scripts and modulepreloads, every chunk they import statically (followed through the built JS), and the
// linked style sheets. Lazily imported chunks and the service worker are not counted.
//
//   node scripts/measure/entry-size.mjs [--budget-kb 80] [--dist app/dist]
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { init, parse } from 'es-module-lexer'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const { values } = parseArgs({
  options: { 'budget-kb': { type: 'string', default: '80' }, dist: { type: 'string', default: 'app/dist' } },
})
/**
 * Number() turns text such as "abc" into NaN and an empty value into 0, so the check below has to
 * refuse both, not only negatives.
 */
const budgetKb = Number(values['budget-kb'])
if (!Number.isFinite(budgetKb) || budgetKb <= 0) {
  console.error(`--budget-kb must be a positive number, got "${values['budget-kb']}"`)
  process.exit(2)
}
/**
 * A relative --dist is taken from the repository root, not from the folder the command is run in;
 * an absolute one stands as given.
 */
const dist = path.resolve(root, values.dist)
const indexFile = path.join(dist, 'index.html')
if (!existsSync(indexFile)) {
  console.error(`${path.relative(root, indexFile)} is missing: build the app first (npm run build -w app)`)
  process.exit(2)
}

/**
 * The name must start the path or follow a slash: assets/sw.js and workbox-1a2b.js match, my-sw.js
 * does not.
 */
const isServiceWorker = (file) => /(^|\/)(sw|service-worker|workbox-[\w-]+)\.js$/.test(file)

/** A URL as written in the page or a chunk, as a file inside dist; null for other hosts and data. */
function fileFor(url, fromFile) {
  if (/^(?:[a-z]+:)?\/\//i.test(url) || url.startsWith('data:')) return null
  const clean = url.split(/[?#]/)[0]
  // In dist/assets/a.js, "/x.js" becomes dist/x.js and "./b.js" becomes dist/assets/b.js. A bare
  // name such as "vue" is resolved like a relative one, so it ends up among the missing files.
  const file = clean.startsWith('/') ? path.join(dist, clean) : path.resolve(path.dirname(fromFile), clean)
  // The added separator keeps a sibling folder such as dist-old from passing as dist, and a path
  // that climbs out with ../ gives null.
  return file.startsWith(dist + path.sep) ? file : null
}

function attribute(tag, name) {
  // The whitespace demanded before the name keeps data-src from being read as src. One group each
  // serves double-quoted, single-quoted and bare values, and ?? keeps an empty value apart from an
  // absent attribute.
  const match = tag.match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'))
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined
}

function linkedFromPage(html) {
  const scripts = []
  const styles = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src')
    if (src) scripts.push(src)
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/)
    const href = attribute(tag, 'href')
    if (!href) continue
    if (rel.includes('modulepreload')) scripts.push(href)
    else if (rel.includes('stylesheet')) styles.push(href)
  }
  return { scripts, styles }
}

// The lexer's parse() may only be called once init has resolved.
await init
const html = readFileSync(indexFile, 'utf8')
const { scripts, styles } = linkedFromPage(html)
/**
 * Keyed by absolute path, this is both the result table and the record of files already visited.
 */
const counted = new Map()
const missing = []

function count(file, kind) {
  // Returning false also ends the walk at this file, so circular imports terminate and a chunk
  // shared by several others is counted once.
  if (counted.has(file) || isServiceWorker(file)) return false
  if (!existsSync(file)) {
    missing.push(path.relative(dist, file))
    return false
  }
  const body = readFileSync(file)
  // Each file is compressed by itself, so the total is a sum of separate gzip sizes, not the size
  // of one joined archive.
  counted.set(file, { kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  return true
}

// static imports only: a dynamic import() (d > -1) is a lazy chunk
function followScript(file) {
  if (!count(file, 'js')) return
  const [imports] = parse(readFileSync(file, 'utf8'))
  for (const entry of imports) {
    // Entries without a plain specifier have no n and are passed over.
    if (entry.d !== -1 || !entry.n) continue
    const next = fileFor(entry.n, file)
    if (next) followScript(next)
  }
}

function followStyle(file) {
  if (!count(file, 'css')) return
  for (const [, url] of readFileSync(file, 'utf8').matchAll(/@import\s+(?:url\()?\s*["']?([^"')\s;]+)/g)) {
    const next = fileFor(url, file)
    if (next) followStyle(next)
  }
}

for (const src of scripts) {
  const file = fileFor(src, indexFile)
  if (file) followScript(file)
}
for (const href of styles) {
  const file = fileFor(href, indexFile)
  if (file) followStyle(file)
}

// Status 2 means nothing could be measured; 1 is kept for a budget that was exceeded.
if (missing.length > 0) {
  console.error(`index.html or its chunks refer to files that are not in the build: ${missing.join(', ')}`)
  process.exit(2)
}

const kb = (bytes) => (bytes / 1024).toFixed(1)
const rows = [...counted].map(([file, size]) => ({ file: path.relative(dist, file), ...size }))
rows.sort((a, b) => b.gzip - a.gzip)
const width = Math.max(4, ...rows.map((row) => row.file.length))
console.log(`${'file'.padEnd(width)}  kind   raw KB  gzip KB`)
for (const row of rows)
  console.log(
    `${row.file.padEnd(width)}  ${row.kind.padEnd(4)} ${kb(row.raw).padStart(8)} ${kb(row.gzip).padStart(8)}`,
  )
const total = rows.reduce((sum, row) => sum + row.gzip, 0)
const rawTotal = rows.reduce((sum, row) => sum + row.raw, 0)
console.log(`${'total'.padEnd(width)}       ${kb(rawTotal).padStart(8)} ${kb(total).padStart(8)}`)
/**
 * The unrounded size is compared: 80.04 KB against a budget of 80 prints as 80.0 and still counts
 * as over.
 */
const over = total / 1024 > budgetKb
console.log(
  `entry route: ${kb(total)} KB gzip (${rows.length} files), budget ${budgetKb} KB: ${over ? 'OVER' : 'within'}`,
)
process.exit(over ? 1 : 0)
