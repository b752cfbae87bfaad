/*
 * Checks that field validation stays quick and bounded on hostile input. The first block works on
 * the contract alone, running each declared pattern against long inputs and requiring a length
 * limit on string fields. The second sends oversized and malformed values to a running server and
 * checks the time, the code and the message of the answer.
 */
import { endpoints, type Declaration } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { call, dialects, useServer } from './helpers/build'

interface FieldSchema {
  pattern?: string
  type?: string | string[]
  maxLength?: number
}

/** Every field schema of every declared endpoint, by its name. */
function declaredFields(): [string, FieldSchema][] {
  const fields: [string, FieldSchema][] = []
  for (const [path, declared] of Object.entries(endpoints) as [string, Declaration][]) {
    // A declaration with both a body and a query yields only its body fields; one with neither
    // adds nothing.
    const properties = ((declared.body ?? declared.query) as { properties?: object } | undefined)?.properties
    for (const [name, schema] of Object.entries(properties ?? {})) fields.push([`${path} ${name}`, schema])
  }
  return fields
}

// runs of one character class and of neighbouring classes, each followed by what breaks the match; long enough
// that a backtracking pattern takes seconds, while a linear one takes about a millisecond
const runs = [' ', '1', '-', ' 1', '1 ', '- ', '\t', '\u3000', 'a'].flatMap((unit) => [
  unit.repeat(100_000 / unit.length) + 'x',
  unit.repeat(100_000 / unit.length) + '\u0000',
])
// far above a linear match, far below a stall, whatever else the machine is running
const LINEAR_MS = 200
/**
 * Wider than LINEAR_MS because it covers a whole request, not a single match.
 */
const FREE_MS = 1000

describe('field patterns', () => {
  it.each(declaredFields().filter(([, schema]) => schema.pattern))(
    '%s matches in linear time, however long the input',
    (_name, schema) => {
      const pattern = new RegExp(schema.pattern!, 'u')
      for (const input of runs) {
        const start = performance.now()
        pattern.test(input)
        expect(performance.now() - start, JSON.stringify(input.slice(0, 4))).toBeLessThan(LINEAR_MS)
      }
    },
  )

  // A type may be one name or a list, so it is flattened before the search. A string field with no
  // maxLength fails as well, since undefined is not a number to compare.
  it.each(declaredFields().filter(([, schema]) => [schema.type].flat().includes('string')))(
    '%s has a length limit',
    (_name, schema) => {
      expect(schema.maxLength).toBeLessThanOrEqual(10_000)
    },
  )
})

describe.each(dialects)('refused fields on %s', (dialect) => {
  const t = useServer(dialect, {}, { once: true })

  // Three of the inputs end in x, so a pattern reads the whole run before it can fail.
  it.each([
    ['spaces', ' '.repeat(128_000) + 'x'],
    ['digits', '1'.repeat(128_000) + 'x'],
    ['spaces around digits', ' '.repeat(64_000) + '1' + ' '.repeat(64_000) + 'x'],
    ['signs', '-'.repeat(128_000)],
  ])('answers a page of 128,000 %s at once, leaving the server free', async (_case, page) => {
    const start = performance.now()
    const answer = await call(t, '/api/InfoAPI/CategoryList', { page })
    expect(performance.now() - start).toBeLessThan(FREE_MS)
    expect(answer).toMatchObject({ code: 400, msg: '页码必须是数字' })
  })

  it('answers a long search text with the field message before any pattern runs', async () => {
    const start = performance.now()
    const answer = await call(t, '/api/InfoAPI/NewsList', { queryName: ' '.repeat(500_000) + 'x' })
    expect(performance.now() - start).toBeLessThan(FREE_MS)
    expect(answer).toMatchObject({ code: 400, msg: '搜索内容不能超过100个字' })
  })

  // The refusal travels in the envelope: HTTP status 200 with code 400 inside. Spaces around a
  // number are allowed, but ' - ' has no digit and '- 1' has a space after the sign.
  it.each([
    ['/api/InfoAPI/CategoryList', 'page', '页码必须是数字'],
    ['/api/InfoAPI/CategoryList', 'limit', '每页条数必须是数字'],
    ['/api/InfoAPI/BannerList', 'queryType', '轮播图类型必须是数字'],
    ['/api/InfoAPI/BannerList', 'queryStates', '状态必须是数字'],
    ['/api/InfoAPI/NewsDetail', 'queryId', '内容编号必须是数字'],
  ])('refuses a lone minus sign in %s %s', async (url, name, msg) => {
    for (const value of ['-', ' - ', '--1', '- 1', '1-', '+']) {
      expect(await call(t, url, { [name]: value }), JSON.stringify(value)).toMatchObject({
        status: 200,
        code: 400,
        msg,
      })
    }
  })

  // The empty string and null count as no page given and must not be refused, nor must -0, where a
  // digit follows the sign.
  it('still takes numbers in every form the app sends', async () => {
    for (const page of [1, '1', ' 2 ', '-0', '', null]) {
      expect((await call(t, '/api/InfoAPI/CategoryList', { page })).code, JSON.stringify(page)).toBe(200)
    }
  })

  // These texts are 1, 3 and 50 characters long, so the limit of 100 is not what refuses them,
  // though the message is the same. PostgreSQL cannot store NUL in a text value.
  it.each(['\u0000', 'a\u0000b', '\u0000'.repeat(50)])(
    'refuses the NUL character in a text: %j',
    async (text) => {
      expect(await call(t, '/api/InfoAPI/NewsList', { queryName: text })).toMatchObject({
        status: 200,
        code: 400,
        msg: '搜索内容不能超过100个字',
      })
    },
  )
})
