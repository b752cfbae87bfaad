/*
 * Checks the institution endpoints against rows the tests insert themselves, then checks the demo
 * data of a seeded server. The first suite writes categories and institutions straight into the
 * database and reads them back through the API, so its expected answers are built from known ids.
 * The second inserts nothing: it compares the demo activities, sign-ups, institutions and awards
 * with one another and with a fixed time. Both suites run once per database dialect.
 */
import type {
  ActivityPage,
  AwardRecord,
  DivisionRecord,
  MechanismDetail,
  MechanismRow,
  Page,
} from '@tessaly/contract'
import { CategoryKind } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { call, dialects, signIn, useServer } from './helpers/build'

describe.each(dialects)('institutions on %s', (dialect) => {
  const t = useServer(dialect)

  async function categories() {
    // Returns the new row's id and throws if the insert gives none back, so a broken set-up fails
    // here and not in a later assertion.
    const add = async (kind: number, name: string) =>
      (
        await t.db
          .insertInto('categories')
          .values({ kind, name, icon: kind === CategoryKind.institutionKind ? '/Upload/seed/kind1.png' : '' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    return {
      beijing: await add(CategoryKind.city, '北京'),
      shanghai: await add(CategoryKind.city, '上海'),
      dance: await add(CategoryKind.institutionKind, '舞蹈培训'),
      music: await add(CategoryKind.institutionKind, '音乐培训'),
    }
  }

  // State 0 makes an institution visible and 1 hides it from both the list and the detail. The
  // contents mix harmless markup with an iframe and a javascript: link, which the detail test
  // expects to be gone.
  const institution = async (cityId: number, categoryId: number, name: string, state = 0) =>
    (
      await t.db
        .insertInto('institutions')
        .values({
          city_id: cityId,
          category_id: categoryId,
          name,
          logo: '/Upload/seed/avatar1.jpg',
          url: 'https://cdn.example.com/main.jpg',
          business_time: '09:00-21:00',
          address: '北京市朝阳区望京街道',
          contents:
            '<p style="color:red">简介<iframe src="https://evil.example"></iframe></p><a href="javascript:alert(1)">链接</a>',
          state,
          created_at: t.clock.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  it('lists the institutions of a city and a kind, as a plain list', async () => {
    const c = await categories()
    const star = await institution(c.beijing, c.dance, '星光舞蹈学校')
    const folk = await institution(c.beijing, c.music, '童韵民乐坊')
    await institution(c.shanghai, c.dance, '浦江芭蕾工作室')
    await institution(c.beijing, c.dance, '已停业的学校', 1)
    // The ids are typed unknown because they are sent both as numbers and as strings.
    const list = async (queryId: unknown, parentId: unknown) =>
      (
        await call<MechanismRow[]>(t, '/api/GoodsApi/MechanismList', {
          page: 1,
          limit: 99,
          queryId,
          parentId,
        })
      ).data
    // Of the three institutions in Beijing and the two open dance schools, one row fits both
    // filters. The stored logo path comes back with the server's address in front.
    expect(await list(c.beijing, c.dance)).toEqual([
      {
        Id: star,
        Logo: 'http://localhost:80/Upload/seed/avatar1.jpg',
        Name: '星光舞蹈学校',
        Address: '北京市朝阳区望京街道',
        CityId: c.beijing,
        CategoryId: c.dance,
      },
    ])
    // Ids sent as text must select the same rows as numbers do.
    expect((await list(String(c.beijing), String(c.music))).map((i) => i.Id)).toEqual([folk])
    expect(await list(c.shanghai, c.music)).toEqual([])
  })

  it('finds institutions by a part of the name, wildcards and quotes matching only themselves', async () => {
    const c = await categories()
    // The names come in pairs that differ where a LIKE wildcard would match: 100% beside 1000, and
    // a_b beside axb. The backslash is a single character once the literal is read.
    const names = ['星光舞蹈学校', '100%舞蹈', '1000舞蹈', 'a_b舞蹈', 'axb舞蹈', 'c\\d舞蹈', "O'Neil舞蹈"]
    const ids = new Map<string, number>()
    for (const name of names) ids.set(name, await institution(c.beijing, c.dance, name))
    const found = async (queryName: string) =>
      (
        await call<MechanismRow[]>(t, '/api/GoodsApi/MechanismList', {
          page: 1,
          limit: 99,
          queryId: c.beijing,
          parentId: c.dance,
          queryName,
        })
      ).data.map((row) => row.Name)
    expect(await found('星光')).toEqual(['星光舞蹈学校'])
    // Spaces around the search text are dropped before matching.
    expect(await found(' 星光 ')).toEqual(['星光舞蹈学校'])
    // Unescaped, the percent sign would match anything and bring in 1000舞蹈 as well.
    expect(await found('100%')).toEqual(['100%舞蹈'])
    // Unescaped, the underscore would stand for one character of any kind and axb舞蹈 would match
    // too.
    expect(await found('a_b')).toEqual(['a_b舞蹈'])
    expect(await found('c\\d')).toEqual(['c\\d舞蹈'])
    expect(await found("O'Neil")).toEqual(["O'Neil舞蹈"])
    // As a wildcard this would return all seven names.
    expect(await found('%')).toEqual(['100%舞蹈'])
    // An empty search text applies no name filter.
    expect(await found('')).toHaveLength(names.length)
    expect(await found('没有这个')).toEqual([])
  })

  it('answers one institution with its rich text sanitised; a hidden or unknown one is refused', async () => {
    const c = await categories()
    const id = await institution(c.beijing, c.dance, '星光舞蹈学校')
    const answer = await call<MechanismDetail>(t, '/api/GoodsApi/MechanismInfo', { queryId: String(id) })
    // The iframe and the javascript: href are removed, while the colour style and the link's text
    // stay. The link also gains a rel attribute that was not stored.
    expect(answer.data).toMatchObject({
      Url: 'https://cdn.example.com/main.jpg',
      Name: '星光舞蹈学校',
      BusinessTime: '09:00-21:00',
      Address: '北京市朝阳区望京街道',
      Contents: '<p style="color:red">简介</p><a rel="noopener noreferrer">链接</a>',
    })
    const hidden = await institution(c.beijing, c.dance, '已停业的学校', 1)
    // The hidden id, an id beyond the inserted rows and an empty id get the same answer, so a
    // caller can't tell a hidden institution from one that does not exist.
    for (const queryId of [hidden, id + 100, ''])
      expect(await call(t, '/api/GoodsApi/MechanismInfo', { queryId })).toMatchObject({
        code: 404,
        msg: '机构不存在',
      })
  })
})

describe.each(dialects)('demo activities, institutions and results on %s', (dialect) => {
  const t = useServer(dialect, { seed: true })

  it('has open, ended and flash-sale activities, institutions of several kinds, and names in two divisions', async () => {
    const activities = (
      await call<ActivityPage>(t, '/api/Activity/ActivityList', {
        page: 1,
        limit: 999,
        queryId: '',
        queryName: '',
      })
    ).data.items
    // The comparisons below are between texts. They follow time order because the format runs from
    // year to second with leading zeros.
    const now = '2026-12-20 10:00:00'
    expect(new Set(activities.map((a) => a.CityId)).size).toBeGreaterThanOrEqual(5)
    expect(activities.some((a) => a.EndTime < now)).toBe(true)
    const sales = activities.filter((a) => a.isLike === 1 && a.EndTime > now)
    // At least one running sale has to end within four hours of the fixed time.
    expect(sales.some((a) => a.EndTime < '2026-12-20 14:00:00')).toBe(true)
    // the list opens on the first city, which shows an ended activity; the flash sale shows an ended one
    const cities = await call<Page<{ Id: number }>>(t, '/api/InfoAPI/CategoryList', {
      page: 1,
      limit: 99,
      queryType: 0,
    })
    const first = cities.data.items[0].Id
    expect(activities.some((a) => a.CityId === first && a.isLike === 0 && a.EndTime < now)).toBe(true)
    expect(activities.some((a) => a.isLike === 1 && a.EndTime < now)).toBe(true)
    // the counters agree with the demo sign-ups made before them
    const joins = await t.db.selectFrom('activity_joins').select('activity_id').execute()
    // Without a sign-up the loop below would pass on counters that are all zero.
    expect(joins.length).toBeGreaterThan(0)
    // The second argument names the activity in the failure message.
    for (const a of activities)
      expect(a.JoinedNum, a.Name).toBe(joins.filter((j) => j.activity_id === a.Id).length)

    const kinds = await t.db.selectFrom('institutions').select('category_id').distinct().execute()
    expect(kinds.length).toBeGreaterThanOrEqual(4)

    const divisions = (await call<Page<DivisionRecord>>(t, '/api/DivisionAward/LoadDivisionList', {})).data
      .items
    const token = await signIn(t)
    const found: string[] = []
    for (const d of divisions) {
      const answer = await call<Page<AwardRecord>>(
        t,
        '/api/DivisionAward/LoadDivisionAwardList',
        { page: 1, limit: 99, queryId: d.Id, queryName: '王小雨' },
        token,
      )
      // Divisions are visited in the order the list gives them, so the final check fixes the order
      // of the two names as well as their presence.
      if (answer.data.items.length) found.push(d.Name)
    }
    expect(found).toEqual(['北京赛区', '上海赛区'])
  })
})
