// Helpers the measuring scripts share: a free port, JSON posts, signing in by the SMS code a development
// server prints, and throwaway PostgreSQL databases.
import { execFileSync, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
export const root = path.resolve(here, '../..')
export const serverDir = path.join(root, 'server')
export const serverRequire = createRequire(path.join(serverDir, 'package.json'))

/** The Node options `npm start` runs the compiled server with, so a measurement runs the very same process. */
export function startOptions() {
  const start = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts?.start ?? ''
  const options = /\bnode\s+(.*?)\s*server\/dist\/main\.js/.exec(start)?.[1] ?? ''
  return options.split(/\s+/).filter(Boolean)
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** POSTs to a local server; the raw answer (status and text). A string body goes as it is. */
export async function postRaw(port, urlPath, body, { token = '', timeoutMs = 30_000 } = {}) {
  const res = await fetch(`http://127.0.0.1:${port}${urlPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', user_token: token },
    body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
    signal: AbortSignal.timeout(timeoutMs),
  })
  return { status: res.status, text: await res.text() }
}

/** POSTs to a local server and reads its JSON answer. */
export async function postJson(port, urlPath, body, options) {
  return JSON.parse((await postRaw(port, urlPath, body, options)).text)
}

/**
 * Starts the server from its sources in development mode on a free port and waits until `probe` (an endpoint
 * and its body) answers code 200. `track` is handed the process at once, so a caller's clean-up can stop it
 * by pid even while it is starting. `output()` is the SMS lines it has printed.
 */
export async function startDevServer({ name = 'server', env = {}, probe, timeoutMs = 60_000, track }) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  track?.(child)
  let stderr = ''
  let sms = ''
  child.stderr.on('data', (chunk) => (stderr += chunk))
  child.stdout.on('data', (chunk) => {
    for (const line of String(chunk).split('\n')) if (line.startsWith('[sms] ')) sms += `${line}\n`
  })
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited early:\n${stderr.slice(-2000)}`)
    try {
      if ((await postJson(port, probe.path, probe.body, { timeoutMs: 5000 })).code === 200)
        return { port, child, output: () => sms }
    } catch {
      // not listening yet
    }
    await sleep(250)
  }
  throw new Error(`${name} did not answer within ${timeoutMs / 1000} s`)
}

/**
 * Signs `phone` in on a development server, which prints each SMS code; `output()` is what it has printed so
 * far. The newest code for the phone counts, so one phone may sign in more than once.
 */
export async function signIn(port, phone, output, { pollMs = 20 } = {}) {
  const sent = await postJson(port, `/api/LoinApi/sendCode?codeType=0&phone=${phone}`, {})
  if (sent.code !== 200) throw new Error(`sendCode answered ${sent.code}: ${sent.msg}`)
  const pattern = new RegExp(`phone=${phone} code=(\\d{6})`, 'g')
  const deadline = Date.now() + 5000
  let code
  while (!(code = [...output().matchAll(pattern)].at(-1)?.[1]) && Date.now() < deadline) await sleep(pollMs)
  if (!code) throw new Error(`no SMS code for ${phone} in the server output`)
  const answer = await postJson(port, '/api/LoinApi/MobileLogin', { mobile: phone, smsCode: code })
  if (answer.code !== 200) throw new Error(`MobileLogin answered ${answer.code}: ${answer.msg}`)
  return answer.data.Token
}

/**
 * Fresh PostgreSQL databases named `<prefix>_<pid>_<n>` on the test server (TEST_PG_URL, else the one
 * scripts/pg-test.sh starts); `create()` answers null when there is none. `dropAll()` removes them.
 */
export function pgDatabases(prefix) {
  let adminUrl = null
  const names = []
  const client = () => new (serverRequire('pg').Client)({ connectionString: adminUrl })
  return {
    async create() {
      if (adminUrl === null) {
        adminUrl = process.env.TEST_PG_URL || ''
        if (!adminUrl) {
          try {
            adminUrl = execFileSync('bash', [path.join(root, 'scripts/pg-test.sh')], {
              encoding: 'utf8',
              timeout: 60_000,
            }).trim()
          } catch {
            adminUrl = ''
          }
        }
      }
      if (!adminUrl) return null
      const name = `${prefix}_${process.pid}_${names.length}`
      const admin = client()
      await admin.connect()
      await admin.query(`create database ${name}`)
      await admin.end()
      names.push(name)
      const url = new URL(adminUrl)
      url.pathname = `/${name}`
      return url.toString()
    },
    async dropAll() {
      if (!names.length) return
      const admin = client()
      await admin.connect()
      for (const name of names) await admin.query(`drop database if exists ${name} with (force)`)
      await admin.end()
    },
  }
}

/** The community feed's first page as the app asks for it, signed in or not. */
export const feedFirstPage = (limit) => ({
  page: 1,
  limit,
  queryState: '',
  queryType: '',
  isLike: '',
  isComment: '',
  isCollection: '',
  UserId: '',
  queryName: '',
  isFollow: '',
  parentId: '',
  orderBy: '',
})
