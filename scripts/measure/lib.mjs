// Helpers the measuring scripts share: a free port, JSON posts, signing in by the SMS code a development
// server prints, and throwaway PostgreSQL databases.
import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
export const root = path.resolve(here, '../..')
export const serverDir = path.join(root, 'server')
export const serverRequire = createRequire(path.join(serverDir, 'package.json'))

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
