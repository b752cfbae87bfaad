#!/usr/bin/env node
// The community feed's deep pages: 100,000 public posts (SQLite), page 1 and page 500 as the app asks for them
// (ArticleList for the first page, CommunityArticleList for further pages, 99 posts a page), each uncached.
// Deep pages start from kept keys, so page 500 should answer within twice the time of page 1.
//
//   node scripts/measure/feed-pages.mjs [--posts 100000] [--page 500] [--tries 7]
//
// Starts the compiled server itself on 127.0.0.1 over a fresh data folder, stops it by pid, and stops by itself
// after a hard time limit.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { feedFirstPage, freePort, postJson, startOptions } from './lib.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const serverDir = path.resolve(here, '../../server')
/**
 * Modules loaded through this are looked up from the server's package, so better-sqlite3 comes
 * from the server's own dependencies.
 */
const serverRequire = createRequire(path.join(serverDir, 'package.json'))
const { values } = parseArgs({
  options: {
    posts: { type: 'string', default: '100000' },
    page: { type: 'string', default: '500' },
    tries: { type: 'string', default: '7' },
  },
})
const posts = Number(values.posts)
const deepPage = Number(values.page)
const tries = Number(values.tries)
// The ranges are written as negated conditions because every comparison with NaN is false; text
// that is not a number is therefore refused too.
if (!(posts >= 1000 && posts <= 2_000_000) || !(deepPage >= 2) || !(tries >= 1 && tries <= 50)) {
  console.error('--posts 1000..2000000, --page 2 or more, --tries 1..50')
  process.exit(2)
}
const LIMIT = 99

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessaly-feed-'))
/**
 * The server gets this path as DATABASE_URL and addPosts opens the same file, which is how the
 * posts reach the server.
 */
const file = path.join(dataDir, 'tessaly.sqlite')
let child = null

/**
 * This only sends the signal and does not wait. Both codes are null as long as the process has not
 * ended, so a finished child is left alone.
 */
function stop() {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
}
/**
 * process.exit here bypasses the catch block at the end, so the timer has to stop the child and
 * remove the folder itself. After unref the timer alone does not keep the script running.
 */
const hardStop = setTimeout(() => {
  console.error('feed-pages: time limit reached, stopping')
  stop()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(1)
}, 600_000)
hardStop.unref()

const post = (port, urlPath, body) => postJson(port, urlPath, body, { timeoutMs: 30_000 })

async function start() {
  const port = await freePort()
  // The child is kept in the outer variable before any waiting begins, so the time limit and the
  // catch block can stop a server that never becomes ready. dist/main.js is relative to the cwd
  // given here.
  child = spawn(process.execPath, [...startOptions(), 'dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: file,
      MEDIA_DIR: '',
      SEED_DEMO: '0',
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  // Reading the pipe all the time keeps a talkative server from blocking on a full one; the tail
  // of the text goes into the early-exit error.
  child.stderr.on('data', (chunk) => (stderr += chunk))
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${stderr.slice(-2000)}`)
    try {
      // Ready means an answer with code 200. A refused connection or another code leads to a new
      // attempt after 250 ms, until the deadline.
      if ((await post(port, '/api/InfoAPI/CategoryList', { queryType: 1 })).code === 200) return port
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error('the server did not answer within 60 s')
}

async function stopServer() {
  if (!child) return
  // The listener is attached before the signal is sent, so the exit event cannot slip by. Waiting
  // for it means the server has let go of the database before addPosts writes to it.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  stop()
  await exited
  child = null
}

/** Twenty writers and the posts, written straight into the database the server made. */
function addPosts() {
  const SQLite = serverRequire('better-sqlite3')
  // The tables must already exist, so the server has to have run once over this folder and stopped
  // again.
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  // A fixed start time gives every run the same rows.
  const base = Date.parse('2024-01-01T00:00:00Z')
  const users = []
  const addUser = db.prepare(
    `insert into users (mobile, nick_name, avatar, created_at, updated_at) values (?, ?, ?, ?, ?) returning id`,
  )
  for (let i = 0; i < 20; i++)
    users.push(
      addUser.get(
        `1370001${String(i).padStart(4, '0')}`,
        `作者${i}`,
        `/Upload/seed/avatar${(i % 6) + 1}.jpg`,
        base,
        base,
      ).id,
    )
  const insert = db.prepare(
    `insert into articles (user_id, article_type, title, content, url, cover_url, times, ip_province, read_type,
       like_num, msg_num, created_at, updated_at)
     values (?, 0, ?, ?, ?, ?, '0', '北京', 0, ?, ?, ?, ?)`,
  )
  // One transaction per batch spares a commit for each post.
  const batch = db.transaction((from, to) => {
    for (let i = from; i < to; i++) {
      // a few posts share their second, as posts published together do
      const at = base + Math.floor(i / 3) * 1000
      // Six albums take turns: post 7 gets album2-1.jpg to album2-3.jpg, and the first of them is
      // also its cover.
      const pictures = [1, 2, 3].map((n) => `/Upload/seed/album${(i % 6) + 1}-${n}.jpg`)
      insert.run(
        users[i % users.length],
        `第 ${i} 条动态`,
        `动态 ${i} 的正文，记录孩子的一次演出。`,
        pictures.join(','),
        pictures[0],
        i % 50,
        i % 7,
        at,
        at,
      )
    }
  })
  // 120,000 posts go in as 0 to 50,000, 50,000 to 100,000 and a last batch cut short at 120,000.
  for (let from = 0; from < posts; from += 50_000) batch(from, Math.min(posts, from + 50_000))
  db.close()
}

/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give the fourth; an even count
 * gives the upper of the middle two.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

async function timed(port, urlPath, body) {
  const started = performance.now()
  const answer = await post(port, urlPath, body)
  const ms = performance.now() - started
  // A refusal ends the whole run, so a quick error answer can never enter the medians as a fast
  // page.
  if (answer.code !== 200) throw new Error(`${urlPath} answered ${answer.code}: ${answer.msg}`)
  return { ms, items: answer.data.items }
}

const furtherBody = (page, limit) => ({
  page,
  limit,
  queryState: 1,
  queryName: '',
  isFollow: '',
  parentId: '',
  orderBy: 1,
  queryType: '',
  isLike: '',
  isComment: '',
  isCollection: '',
  CategoryId: '',
  TagId: '',
  BabyId: '',
  userId: '',
  myDate: '',
})

try {
  // start() runs the compiled dist/main.js, so the build comes first; a failing build throws and
  // ends in the catch block.
  execFileSync(process.execPath, [path.join(serverDir, 'scripts/build.mjs')], { stdio: 'inherit' })
  // one start makes the tables
  await start()
  await stopServer()
  const writing = performance.now()
  addPosts()
  console.log(`${posts} posts written in ${((performance.now() - writing) / 1000).toFixed(1)} s`)
  const port = await start()

  // each limit is its own cache entry (99 at most), so every request below reads the database
  const limits = Array.from({ length: tries }, (_, i) => LIMIT - i)
  // With 7 tries this asks for 92 posts a page while the loop uses 99 down to 93, so the first
  // read after the writing is timed apart and shares no limit with the measured ones.
  const cold = await timed(port, '/api/Article/CommunityArticleList', furtherBody(deepPage, LIMIT - tries))
  const first = []
  const deep = []
  // Page 1 and the deep page alternate, so a slow spell of the machine touches both medians.
  for (const limit of limits) {
    first.push((await timed(port, '/api/Article/ArticleList', feedFirstPage(limit))).ms)
    const answer = await timed(port, '/api/Article/CommunityArticleList', furtherBody(deepPage, limit))
    // Page 500 at 99 a page reaches 49,500 posts deep; a smaller --posts value comes up short and
    // stops here.
    if (answer.items.length !== limit) throw new Error(`page ${deepPage} held ${answer.items.length} posts`)
    // the page is the right one: newest first, (deepPage - 1) × limit posts before it
    const expected = `第 ${posts - 1 - (deepPage - 1) * limit} 条动态`
    // With 100,000 posts, page 500 and limit 99, the first title carries 99,999 - 499 × 99 =
    // 50,598. Posts 50,598 to 50,600 share one second, so this also checks that the higher number
    // comes first among equal times.
    if (answer.items[0].Title !== expected)
      throw new Error(`page ${deepPage} began with ${answer.items[0].Title}, not ${expected}`)
    deep.push(answer.ms)
  }
  const p1 = median(first)
  const pd = median(deep)
  console.log(
    `\nSQLite, ${posts} public posts, ${LIMIT - tries + 1} to ${LIMIT} posts a page, uncached, median of ${tries}:`,
  )
  console.log(`  page 1 (ArticleList):                      ${p1.toFixed(1)} ms`)
  console.log(
    `  page ${deepPage} (CommunityArticleList):           ${pd.toFixed(1)} ms  (${(pd / p1).toFixed(2)} × page 1)`,
  )
  console.log(
    `  page ${deepPage}, first read after the list changed: ${cold.ms.toFixed(1)} ms (keeps the page keys)`,
  )
  const met = pd <= 2 * p1
  console.log(`\nbudget: page ${deepPage} within 2 × page 1: ${met ? 'met' : 'MISSED'}`)
  // The server is waited for before its data folder is deleted.
  await stopServer()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(met ? 0 : 1)
} catch (error) {
  console.error(`feed-pages: ${error instanceof Error ? error.message : error}`)
  stop()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(1)
}
