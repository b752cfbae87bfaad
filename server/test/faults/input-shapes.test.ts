import AjvCompiler from '@fastify/ajv-compiler'
import { endpoints, textPattern, type Declaration } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app'
import { messageKeywords } from '../../src/http/fields'
import { lazyValidators } from '../../src/http/lazy-validation'
import { call, dialects, signIn, useServer, type TestServer } from '../helpers/build'

// What a client may put where a field is declared: a bare value for a list, control characters in a text.

type Schema = {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
  pattern?: string
  errorMsg?: string
}

const declared = endpoints as Record<string, Declaration>
const listBodies = [
  '/api/GoodsApi/DelCart',
  '/api/GoodsOrderApi/DelUserAddress',
  '/api/GoodsOrderApi/OrderReceiving',
]

/** The server as it runs: its validators compiled at first use. */
async function asRun(t: TestServer) {
  const app = await buildApp(t.config, {
    db: t.db,
    secret: 'test-secret-key-that-is-long-enough-1234',
    now: () => t.clock.now,
    sms: t.sms,
    validators: lazyValidators(),
  })
  await app.ready()
  return app
}

describe.each(dialects)('a bare value where a list is declared, on %s', (dialect) => {
  const t = useServer(dialect)

  it("is refused with the list's message, by the validators of tests and of the server alike", async () => {
    const token = await signIn(t)
    const running = await asRun(t)
    try {
      for (const app of [t.app, running])
        for (const url of listBodies)
          for (const payload of ['5', 'true', '"x"', '{"0":1}']) {
            const response = await app.inject({
              method: 'POST',
              url,
              headers: { 'content-type': 'application/json', user_token: token },
              payload,
            })
            expect([url, payload, response.statusCode, response.json()]).toEqual([
              url,
              payload,
              200,
              { code: 400, msg: (declared[url].body as Schema).errorMsg, data: null },
            ])
          }
      // a list is still read as one
      expect((await call(t, '/api/GoodsOrderApi/DelUserAddress', [999_999], token)).code).toBe(404)
    } finally {
      await running.close()
    }
  })
})

/** Every field of a request that takes a text, with where it is. */
function textFields(schema: Schema | undefined, at: string, found: [string, Schema][] = []) {
  if (!schema) return found
  for (const [name, property] of Object.entries(schema.properties ?? {}))
    textFields(property, `${at}.${name}`, found)
  if (schema.items) textFields(schema.items, `${at}[]`, found)
  const types = [schema.type ?? []].flat()
  if (types.includes('string')) found.push([at, schema])
  return found
}

const compile = AjvCompiler()({}, { customOptions: { keywords: messageKeywords, allowUnionTypes: true } })
const controls = [...Array.from({ length: 32 }, (_, code) => code), 0x7f].map((code) =>
  String.fromCharCode(code),
)
const lineBreaks = new Set(['\t', '\n', '\r'])

describe('control characters in every text field of the contract', () => {
  const fields = Object.entries(declared).flatMap(([url, { body, query }]) =>
    textFields((body ?? query) as Schema, url),
  )

  it(`are refused, with the field's message (${fields.length} fields); a text of several lines keeps its line breaks`, () => {
    const faults: string[] = []
    let multiLine = 0
    for (const [at, schema] of fields) {
      const validate = compile({ schema, method: 'POST', url: at, httpPart: 'body' }) as ((
        value: unknown,
      ) => boolean) & { errors?: unknown[] }
      if (!schema.errorMsg) faults.push(`${at}: no message`)
      const lines = schema.pattern === textPattern('lines')
      if (lines) multiLine++
      for (const c of controls) {
        const value = `1${c}2`
        const keeps = lines && lineBreaks.has(c)
        if (validate(value) !== keeps)
          faults.push(`${at}: ${JSON.stringify(value)} ${keeps ? 'refused' : 'passes'}`)
      }
    }
    expect(faults).toEqual([])
    expect(multiLine).toBeGreaterThan(0)
  })
})

describe.each(dialects)('control characters through the server, on %s', (dialect) => {
  const t = useServer(dialect)
  const order = {
    Id: 1,
    Ids: [1],
    Num: 1,
    Mechanism: '星光艺术培训',
    MechanismUserName: '张老师',
    MechanismMobile: '13912345678',
    DetailIds: [1],
  }
  const cases: [string, Record<string, unknown>, string][] = [
    [
      '/api/OrderApi/SumbitOrder',
      { ...order, Mechanism: '星光\u0000艺术' },
      '机构名称不能为空，且不能超过50个字',
    ],
    [
      '/api/OrderApi/SumbitOrder',
      { ...order, MechanismUserName: '张\u0000' },
      '机构联系人名称不能为空，且不能超过20个字',
    ],
    [
      '/api/OrderApi/SumbitOrder',
      { ...order, Mechanism: '星光\n艺术' },
      '机构名称不能为空，且不能超过50个字',
    ],
    ['/api/OrderApi/OrderAgainPay', { OrderNo: 'B2026\u0000' }, '订单号不正确'],
    ['/api/GoodsOrderApi/ApplyRefund', { DetailNo: 'D1\u0000' }, '售后商品不正确'],
    ['/api/UserAPI/EditUserInfo', { NickName: '小\u001b[31m雨' }, '姓名不能超过20个字'],
  ]

  it("are refused with the field's message, nothing stored; a text of several lines keeps its line breaks", async () => {
    const token = await signIn(t)
    for (const [url, body, msg] of cases)
      expect([url, body, await call(t, url, body, token)]).toMatchObject([
        url,
        body,
        { status: 200, code: 400, msg },
      ])
    expect(await t.db.selectFrom('booking_orders').select('id').execute()).toEqual([])

    const feedback = { Name: '王', Mobile: '13912345678', Contents: '第一行\r\n第二行\t完' }
    expect(await call(t, '/api/InfoAPI/SumbitFeedback', feedback, token)).toMatchObject({ code: 200 })
    const kept = await t.db.selectFrom('feedback').select('contents').executeTakeFirstOrThrow()
    expect(kept.contents).toBe(feedback.Contents)
  })
})
