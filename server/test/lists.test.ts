/*
 * Checks what keeps long lists quick: a cache with a bounded number of entries, page boundaries
 * remembered as keys, and row counts with a version for each list. The first two are tested alone
 * with loaders that record their calls, which tells a kept value from a fresh read. The news tests
 * then go through the endpoint and compare its pages with a plain ordered query, before and after
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ReadCache } from '../src/db/cache'
import { listCount, SeekPages } from '../src/db/lists'
import type { Db } from '../src/db/schema'
import { call, dialects, useServer } from './helpers/build'

describe('the read cache', () => {
  it('forgets the least recently read entry when full, not every entry', async () => {
    const cache = new ReadCache<string>(60_000, 3)
    const loads: string[] = []
    const get = (key: string) =>
      cache.get(key, async () => {
        // The loader runs on a miss, so this log lists the keys the cache did not have.
        loads.push(key)
        return key
      })
    for (const key of ['a', 'b', 'c', 'a', 'd', 'a', 'c', 'b']) await get(key)
    // d pushed out b (a was read after it); b's return pushed out d
    expect(loads).toEqual(['a', 'b', 'c', 'd', 'b'])
  })
})

describe('kept page boundaries', () => {
  // a list of 25 keys, newest first; keyAt counts like the database would
  const keys = Array.from({ length: 25 }, (_, i) => 100 - i)
  // Counting starts at the first key, or just behind the given one: after 97, which is at index 3,
  // a skip of 0 gives index 4, the key 96. Past the end the result is undefined.
  const keyAt = vi.fn(async (after: number | null, skip: number) => {
    const from = after === null ? 0 : keys.indexOf(after) + 1
    return keys[from + skip]
  })

  // Every fourth key is a boundary: 97, 93, 89 and so on to 77. Offset 9 is 8 + 1, so it starts
  // after 93 and skips one; offset 40 has 24 keys up to 77 and 16 left to skip.
  it.each([
    [0, null, 0],
    [3, null, 3],
    [4, 97, 0],
    [9, 93, 1],
    [24, 77, 0],
    // past the end: from the last kept key
    [40, 77, 16],
  ])('starts the page at offset %i after key %s, skipping %i', async (offset, after, skip) => {
    const pages = new SeekPages<number>(4)
    expect(await pages.start('list', 1, offset, keyAt)).toEqual({ after, skip })
  })

  it('keeps the keys of a version, and keeps them again when the version moves', async () => {
    const pages = new SeekPages<number>(4)
    await pages.start('list', 1, 24, keyAt)
    // Gives lookups that may still be running time to end, so mockClear wipes their calls as well.
    await new Promise((resolve) => setTimeout(resolve, 20))
    keyAt.mockClear()
    // 13 is 12 + 1, and the twelfth key, 89, was already kept on the way to offset 24.
    expect(await pages.start('list', 1, 13, keyAt)).toEqual({ after: 89, skip: 1 })
    expect(keyAt).not.toHaveBeenCalled()
    await pages.start('list', 2, 13, keyAt)
    expect(keyAt).toHaveBeenCalled()
  })
})

describe.each(dialects)('the news list at depth on %s', (dialect) => {
  const t = useServer(dialect)
  const base = Date.parse('2026-01-01T00:00:00Z')
  const rows = 700

  beforeEach(async () => {
    // three items share each time: the id decides among them
    const values = Array.from({ length: rows }, (_, i) => ({
      kind: 0,
      title: `n${i}`,
      created_at: base + Math.floor(i / 3) * 1000,
      updated_at: base,
    }))
    // Slices of 200 make four inserts out of 700 rows and keep the bound parameters of each
    // statement within database limits.
    for (let i = 0; i < values.length; i += 200)
      await t.db
        .insertInto('news')
        .values(values.slice(i, i + 200))
        .execute()
  })

  afterEach(() => vi.useRealTimers())

  async function expected(db: Db) {
    return db
      .selectFrom('news')
      .select('id')
      .where('kind', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
  }

  const page = async (page: number, limit: number) =>
    (
      await call<{ items: { Id: number }[]; total: number }>(t, '/api/infoapi/NewsList', {
        page,
        limit,
        queryType: 0,
      })
    ).data

  it('answers every page as the plain ordered list would, deep pages and their totals included', async () => {
    const all = (await expected(t.db)).map((row) => row.id)
    // Page 35 of 20 is the last full one, page 36 is past the end and must be empty, and [700, 1]
    // asks for the very last row.
    for (const [number, limit] of [
      [1, 20],
      [7, 20],
      [8, 19],
      [18, 37],
      [35, 20],
      [36, 20],
      [700, 1],
    ]) {
      const answer = await page(number, limit)
      expect(answer.total).toBe(rows)
      expect(answer.items.map((item) => item.Id)).toEqual(all.slice((number - 1) * limit, number * limit))
    }
  })

  it('counts the rows in the writes themselves: inserts, deletes and a change of kind', async () => {
    const count = () => listCount(t.db, 'news:0')
    // Faking Date alone leaves real timers running for the database work.
    vi.useFakeTimers({ toFake: ['Date'] })
    const before = await count()
    expect(before.n).toBe(rows)

    const { id } = await t.db
      .insertInto('news')
      .values({ kind: 0, title: 'newest', created_at: base + 10_000_000, updated_at: base })
      .returning('id')
      .executeTakeFirstOrThrow()
    const [oldest] = (await expected(t.db)).slice(-1)
    await t.db.deleteFrom('news').where('id', '=', oldest.id).execute()
    await t.db.updateTable('news').set({ kind: 1 }).where('title', '=', 'n5').execute()
    // a counter that moves is not a change of the list
    await t.db.updateTable('news').set({ like_num: 3 }).where('title', '=', 'n6').execute()

    vi.setSystemTime(Date.now() + 1500)
    const after = await count()
    // 700 plus one insert, minus one delete and one row moved to kind 1, gives 699.
    expect(after.n).toBe(rows - 1)
    expect(after.version).toBeGreaterThan(before.version)
    expect((await listCount(t.db, 'news:1')).n).toBe(1)

    const all = (await expected(t.db)).map((row) => row.id)
    expect(all[0]).toBe(id)
    for (const number of [1, 6, 35]) {
      const answer = await page(number, 20)
      expect(answer.total).toBe(rows - 1)
      expect(answer.items.map((item) => item.Id)).toEqual(all.slice((number - 1) * 20, number * 20))
    }
  })
})
