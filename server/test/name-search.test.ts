import { describe, expect, it } from 'vitest'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'

// Every list that searches by part of a name takes the typed text as it is: `%`, `_`, `\` and quotes match
// only themselves. Each name below is a copy of a row the list shows; searching it finds that copy alone.
const names = ['100%纯棉', '100纯棉', 'a_b套装', 'axb套装', 'a\\b', 'ab', "it's", '说"好"']

interface Search {
  list: string
  path: string
  body?: Record<string, unknown>
  /** the request field of the search text */
  field: string
  /** the table whose rows the list shows, and the column searched */
  table: string
  column: string
  signedIn?: boolean
  /** copies of a row for a new name: yields the id the list answers */
  copy?: (t: TestServer, id: number, name: string) => Promise<number>
}

/** A copy of one row with other values; its new id. */
async function copyRow(t: TestServer, table: string, id: number, changes: Record<string, unknown>) {
  const db = t.db as any
  const row = await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  delete row.id
  const made = await db
    .insertInto(table)
    .values({ ...row, ...changes })
    .returning('id')
    .executeTakeFirstOrThrow()
  return made.id as number
}

const searches: Search[] = [
  { list: 'goods', path: '/api/GoodsApi/GoodsList', field: 'queryName', table: 'goods', column: 'name' },
  { list: 'venues', path: '/api/VenueAPI/VenueList', field: 'queryName', table: 'venues', column: 'name' },
  { list: 'news', path: '/api/InfoAPI/NewsList', field: 'queryName', table: 'news', column: 'title' },
  {
    list: 'activities',
    path: '/api/Activity/ActivityList',
    field: 'queryName',
    table: 'activities',
    column: 'name',
  },
  {
    list: 'community',
    path: '/api/Article/CommunityArticleList',
    field: 'queryName',
    table: 'articles',
    column: 'title',
  },
  {
    list: 'store orders',
    path: '/api/GoodsOrderApi/OrderList',
    field: 'queryType',
    table: 'goods_orders',
    column: 'goods_name',
    signedIn: true,
    async copy(t, id, name) {
      const n = names.indexOf(name)
      const order = await copyRow(t, 'goods_orders', id, { order_no: `G2026122010000000099990${n}` })
      const line = await t.db
        .selectFrom('goods_order_lines')
        .select('id')
        .where('order_id', '=', id)
        .executeTakeFirstOrThrow()
      await copyRow(t, 'goods_order_lines', line.id, {
        order_id: order,
        goods_name: name,
        detail_no: `G2026122010000000099990${n}01`,
      })
      return order
    },
  },
]

describe.each(dialects)('searching by part of a name on %s', (dialect) => {
  const t = useServer(dialect, { seed: true }, { once: true })

  it.each(searches)('finds each name in the $list list, and nothing else', async (search) => {
    const token = search.signedIn ? await signIn(t) : undefined
    const list = (body: Record<string, unknown>) =>
      call<{ items: { Id: number }[] }>(t, search.path, { ...search.body, limit: 50, ...body }, token)
    const shown = await list({})
    expect(shown.code).toBe(200)
    const template = shown.data.items[0]!.Id
    const ids = new Map<string, number>()
    for (const name of names)
      ids.set(
        name,
        search.copy
          ? await search.copy(t, template, name)
          : await copyRow(t, search.table, template, { [search.column]: name }),
      )
    for (const name of names) {
      const found = await list({ [search.field]: name })
      expect({ name, found: found.data.items.map((item) => item.Id) }).toEqual({
        name,
        found: [ids.get(name)],
      })
    }
  })
})
