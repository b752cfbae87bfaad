// Records the server's answers to a fixed set of requests over every declared endpoint, against a freshly
// seeded database and a clock that stands still, so that two versions of the server can be compared byte for
// byte: run it on each and diff the two files.
//
//   npx tsx server/scripts/record-answers.ts out.jsonl            (SQLite)
//   DATABASE_URL=postgres://… npx tsx server/scripts/record-answers.ts out.jsonl
//
// Each request is one line: method, url, who sent it, body, then the status and the answer's body. Values that
// are random by design (sign-in tokens, SMS codes, pay numbers' random tails, key-signed fields) are masked.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { endpoints } from '@tessaly/contract'
import pg from 'pg'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { connect } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { seedDemoData } from '../src/seed/index'

const out = process.argv[2]
if (!out) throw new Error('usage: record-answers.ts OUT.jsonl')

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
  pattern?: string
  anyOf?: Schema[]
}

/** A plausible value of a field: numbers as `n`, texts as their kind's example. */
function example(schema: Schema, n: number): unknown {
  if (schema.anyOf) return example(schema.anyOf[0]!, n)
  const types = ([] as string[]).concat(schema.type ?? [])
  if (types.includes('object') || schema.properties) {
    const value: Record<string, unknown> = {}
    for (const [key, property] of Object.entries(schema.properties ?? {})) value[key] = example(property, n)
    return value
  }
  if (types.includes('array')) return schema.items ? [example(schema.items, n)] : []
  if (types.includes('integer') || types.includes('number')) return n
  if (schema.pattern?.startsWith('^1[3-9]')) return '13800138000'
  if (schema.pattern?.includes('\\d{6}')) return '000000'
  if (types.includes('boolean')) return n % 2 === 1
  if (types.includes('string')) return `测试${n}`
  return null
}

const masks: [RegExp, string][] = [
  [/("(?:Token|token|user_token)"\s*:\s*")[^"]+/g, '$1<token>'],
  [/code=\d{6}/g, 'code=<code>'],
  [/("smsCode"\s*:\s*")\d+/g, '$1<code>'],
  [/\b([A-Z]{1,3}\d{14})\d{3,}/g, '$1<random>'],
  [/("(?:paySign|sign|Sign|nonceStr|noncestr|prepayid|package)"\s*:\s*")[^"]+/g, '$1<signed>'],
]

function mask(text: string): string {
  return masks.reduce((acc, [pattern, to]) => acc.replace(pattern, to), text)
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-record-'))
  const url = process.env.DATABASE_URL ?? path.join(dir, 'record.sqlite')
  let schema: string | undefined
  if (url.startsWith('postgres')) {
    schema = `record_${process.pid}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    await admin.end()
  }
  const db = connect(url, schema ? { pgSchema: schema } : {})
  const now = Date.parse('2026-12-20T10:00:00+08:00')
  const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: url, APP_DIR: path.join(dir, 'app') })
  await migrateToLatest(db, schema)
  await seedDemoData(db, { sourceDir: path.join(dir, 'seed-source'), mediaDir: config.mediaDir, now })
  const codes: Record<string, string> = {}
  const app = await buildApp(config, {
    db,
    secret: 'record-secret-key-that-is-long-enough-1234',
    now: () => now,
    sms: {
      async sendCode(phone, code) {
        codes[phone] = code
      },
    },
  })
  await app.ready()

  const lines: string[] = []
  async function send(method: 'GET' | 'POST', url: string, who: string, token: string, body?: unknown) {
    const response = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', user_token: token },
      ...(method === 'POST' ? { payload: body === undefined ? '' : JSON.stringify(body) } : {}),
    })
    const type = String(response.headers['content-type'] ?? '')
    const answer =
      type.includes('json') || type.includes('text') ? response.body : `<${response.rawPayload.length} bytes>`
    lines.push(
      JSON.stringify({
        method,
        url,
        who,
        body: mask(JSON.stringify(body) ?? ''),
        status: response.statusCode,
        type,
        answer: mask(answer),
      }),
    )
    return response
  }
  async function signIn(phone: string) {
    await send('POST', `/api/LoinApi/sendCode?codeType=0&phone=${phone}`, 'anonymous', '')
    const answer = await send('POST', '/api/LoinApi/MobileLogin', 'anonymous', '', {
      mobile: phone,
      smsCode: codes[phone],
    })
    return (answer.json() as { data: { Token: string } }).data.Token
  }
  const parent = await signIn('13800138000')
  const stranger = await signIn('13900139000')
  const paths = Object.keys(endpoints).sort()
  const who: [string, string][] = [
    ['anonymous', ''],
    ['parent', parent],
    ['stranger', stranger],
  ]
  // reads and writes alike, in a fixed order: the same server gives the same answers
  for (const n of [1, 2, 3]) {
    for (const p of paths) {
      if (p === '/api/LoinApi/MobileLogin' || p.includes('sendCode') || p.includes('Logout')) continue
      if (/logoff/i.test(p)) continue
      const declaration = endpoints[p as keyof typeof endpoints] as { body?: Schema; query?: Schema }
      for (const [name, token] of who) {
        if (declaration.query) {
          const query = example(declaration.query, n) as Record<string, unknown>
          const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
          await send('POST', `${p}?${qs}`, name, token)
        } else {
          if (n === 1) await send('POST', p, name, token, {})
          await send('POST', p, name, token, example(declaration.body ?? {}, n))
        }
      }
    }
  }
  for (const p of ['/Upload/seed/none.jpg', '/pay/sandbox/1', '/pay/sandbox/2', '/api/Nowhere', '/']) {
    await send('GET', p, 'anonymous', '')
  }
  fs.writeFileSync(out, lines.join('\n') + '\n')
  await app.close()
  await db.destroy()
  if (schema) {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`drop schema ${schema} cascade`)
    await admin.end()
  }
  fs.rmSync(dir, { recursive: true, force: true })
  console.log(`${lines.length} requests recorded to ${out}`)
}

await main()
