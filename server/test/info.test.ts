/*
 * Checks the banner and category lists: first which rows they hold and in what order, then the
 * picture addresses inside them. A stored picture path is completed for each request, with the
 * origin taken from PUBLIC_BASE_URL when that is set and from the Host header otherwise; a Host
 * that is not a plain host with an optional port leaves the path as it is. The expectations rest
 * on the seed rows, and several tests change those rows, so each test relies on starting from
 * fresh seed data.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { BannerRecord, CategoryRecord, Envelope, Page } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { call, dialects, useServer, type TestServer } from './helpers/build'

// what app.inject sends as Host when none is given
const INJECTED = 'http://localhost:80'

/** POST with the Host header a client sent. */
async function asHost<T>(t: TestServer, host: string, url: string, body: unknown): Promise<Envelope<T>> {
  // The type parameter describes the parsed answer for the compiler and checks nothing at run
  // time, so a wrong T shows up only in the expectations.
  const response = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', host },
    payload: JSON.stringify(body),
  })
  return response.json()
}

const homeBanners = { page: 1, limit: 10, queryStates: 0, queryType: 1 }

describe.each(dialects)('info on %s', (dialect) => {
  const t = useServer(dialect, { seed: true })

  describe('POST /api/InfoAPI/BannerList', () => {
    // The mall row spells queryState without the final s of the home row, and the activities row
    // sends its numbers as text. Both forms have to be accepted.
    it.each([
      ['home', { page: 1, limit: 10, queryStates: 0, queryType: 1 }, 1],
      ['mall', { page: 1, limit: 10, queryState: 0, queryType: 0 }, 0],
      ['activities', { page: '1', limit: '10', queryType: '2' }, 2],
    ])('lists the %s banners on show in display order', async (_set, body, kind) => {
      // Reading the expected ids from the table keeps the test independent of the ids the seed
      // rows got. The query does not filter on state, so it matches the answer as long as the seed
      // rows of these kinds are all on show.
      const expected = await t.db
        .selectFrom('banners')
        .select(['id', 'link'])
        .where('kind', '=', kind)
        .orderBy('sort')
        .execute()
      const answer = await call<Page<BannerRecord>>(t, '/api/InfoAPI/BannerList', body)
      expect(answer.code).toBe(200)
      expect(answer.data.items.map((b) => b.Id)).toEqual(expected.map((b) => b.id))
      // The exact comparison also shows that kind, sort and state do not leave the server.
      expect(answer.data.items[0]).toEqual({
        Id: expected[0].id,
        ImgUrl: `${INJECTED}/Upload/seed/banner1.jpg`,
        // the mall's banners open goods
        Link: expected[0].link,
      })
    })

    it('leaves out hidden banners and pages', async () => {
      // Hiding the first of the three home banners leaves two. With one banner a page, page 2 must
      // then be banner3; if hidden rows were dropped after paging, banner2 would stand there
      // instead.
      await t.db
        .updateTable('banners')
        .set({ state: 1 })
        .where('kind', '=', 1)
        .where('sort', '=', 1)
        .execute()
      const shown = await call<Page<BannerRecord>>(t, '/api/InfoAPI/BannerList', {
        queryType: 1,
        queryStates: 0,
      })
      expect(shown.data.total).toBe(2)
      const second = await call<Page<BannerRecord>>(t, '/api/InfoAPI/BannerList', {
        queryType: 1,
        page: 2,
        limit: 1,
      })
      expect(second.data.items).toHaveLength(1)
      expect(second.data.items[0].ImgUrl).toBe(`${INJECTED}/Upload/seed/banner3.jpg`)
    })
  })

  describe('POST /api/InfoAPI/CategoryList', () => {
    it.each([
      ['cities when the type is left out', {}, '北京'],
      ['cities for an empty type', { queryType: '' }, '北京'],
      ['post categories', { queryType: 1 }, '舞蹈'],
      ['institution kinds', { queryType: '2' }, '舞蹈培训'],
    ])('lists %s', async (_case, body, first) => {
      const answer = await call<Page<CategoryRecord>>(t, '/api/InfoAPI/CategoryList', {
        page: 1,
        limit: 99,
        ...body,
      })
      expect(answer.code).toBe(200)
      expect(answer.data.items[0]).toMatchObject({ Name: first })
      // The limit of 99 is above the number of seed rows of a type, so one page holds the whole
      // list and the total has to equal its length.
      expect(answer.data.total).toBe(answer.data.items.length)
    })

    it('gives the institution kinds their icons as full addresses of drawn pictures, and no other table', async () => {
      const kinds = await call<Page<CategoryRecord>>(t, '/api/InfoAPI/CategoryList', {
        limit: 99,
        queryType: 2,
      })
      expect(kinds.data.items).toHaveLength(6)
      for (const kind of kinds.data.items) {
        expect(kind.Icon).toMatch(new RegExp(`^${INJECTED}/Upload/seed/kind\\d\\.png$`))
        // Looks the picture up on disk by its file name, so a seed row that names a picture
        // missing from static/seed fails here.
        const file = path.join(t.config.staticDir, '..', 'static', 'seed', path.basename(kind.Icon!))
        expect(fs.existsSync(file), file).toBe(true)
      }
      // A Set folds duplicates, so two kinds sharing a picture would bring the size below 6.
      expect(new Set(kinds.data.items.map((k) => k.Icon)).size).toBe(6)
      for (const queryType of [0, 1]) {
        const other = await call<Page<CategoryRecord>>(t, '/api/InfoAPI/CategoryList', {
          limit: 99,
          queryType,
        })
        // The key itself has to be absent for these types, which differs from an institution kind
        // without a picture: that one keeps Icon with an empty text.
        expect(other.data.items.every((c) => !('Icon' in c))).toBe(true)
      }
    })

    it('answers an icon with no picture as the empty text', async () => {
      await t.db.updateTable('categories').set({ icon: '' }).where('kind', '=', 2).execute()
      const kinds = await call<Page<CategoryRecord>>(t, '/api/InfoAPI/CategoryList', { queryType: 2 })
      expect(kinds.data.items.map((k) => k.Icon)).toEqual(Array(6).fill(''))
    })
  })

  describe('picture addresses', () => {
    // The port and the IPv6 brackets are kept, while capitals become small letters, since host
    // names do not depend on case.
    it.each([
      ['a host name with a port', 'tessaly.example.com:8443', 'http://tessaly.example.com:8443'],
      ['an address on the local network', '192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['an IPv6 address', '[::1]:8080', 'http://[::1]:8080'],
      ['a host in capitals', 'Tessaly.EXAMPLE.com', 'http://tessaly.example.com'],
    ])('are built on the request origin for %s', async (_case, host, origin) => {
      const banners = await asHost<Page<BannerRecord>>(t, host, '/api/InfoAPI/BannerList', homeBanners)
      expect(banners.data.items.map((b) => b.ImgUrl)).toEqual(
        [1, 2, 3].map((n) => `${origin}/Upload/seed/banner${n}.jpg`),
      )
      const kinds = await asHost<Page<CategoryRecord>>(t, host, '/api/InfoAPI/CategoryList', { queryType: 2 })
      expect(kinds.data.items[0].Icon).toBe(`${origin}/Upload/seed/kind1.png`)
    })

    it.each([
      ['a path', 'evil.example/x'],
      ['user info', 'user@evil.example'],
      ['two hosts', 'a.example, evil.example'],
      ['a backslash', 'evil.example\\a.example'],
      ['a port that is not a number', 'a.example:80x'],
    ])('stay paths for a Host header with %s', async (_case, host) => {
      const banners = await asHost<Page<BannerRecord>>(t, host, '/api/InfoAPI/BannerList', homeBanners)
      expect(banners.data.items[0].ImgUrl).toBe('/Upload/seed/banner1.jpg')
    })

    it("never carry one client's origin into another's cached answer", async () => {
      const first = await asHost<Page<BannerRecord>>(
        t,
        'evil.example',
        '/api/InfoAPI/BannerList',
        homeBanners,
      )
      expect(first.data.items[0].ImgUrl).toBe('http://evil.example/Upload/seed/banner1.jpg')
      // The same list is asked for again at once, so its rows may come from the cache. Whatever
      // was kept must not contain the first client's origin.
      const second = await asHost<Page<BannerRecord>>(
        t,
        'tessaly.example',
        '/api/InfoAPI/BannerList',
        homeBanners,
      )
      expect(second.data.items[0].ImgUrl).toBe('http://tessaly.example/Upload/seed/banner1.jpg')
      const kinds = (host: string) =>
        asHost<Page<CategoryRecord>>(t, host, '/api/InfoAPI/CategoryList', { queryType: 2 })
      expect((await kinds('evil.example')).data.items[0].Icon).toMatch(/^http:\/\/evil\.example\//)
      expect((await kinds('tessaly.example')).data.items[0].Icon).toMatch(/^http:\/\/tessaly\.example\//)
    })

    it('leave full addresses as they are', async () => {
      await t.db
        .updateTable('banners')
        .set({ img_url: 'https://cdn.example.net/b.jpg' })
        .where('kind', '=', 1)
        .where('sort', '=', 1)
        .execute()
      // An address beginning with two slashes is complete apart from its scheme. It also starts
      // with a slash, as stored paths do, so a check of the first character alone would wrongly
      // put the origin in front.
      await t.db
        .updateTable('categories')
        .set({ icon: '//cdn.example.net/k.png' })
        .where('kind', '=', 2)
        .execute()
      const banners = await call<Page<BannerRecord>>(t, '/api/InfoAPI/BannerList', homeBanners)
      expect(banners.data.items[0].ImgUrl).toBe('https://cdn.example.net/b.jpg')
      const kinds = await call<Page<CategoryRecord>>(t, '/api/InfoAPI/CategoryList', { queryType: 2 })
      expect(kinds.data.items[0].Icon).toBe('//cdn.example.net/k.png')
    })
  })
})

describe.each(dialects)('picture addresses with PUBLIC_BASE_URL on %s', (dialect) => {
  // The configured address ends in a slash and the stored path begins with one, yet the expected
  // addresses have a single slash at the join.
  const t = useServer(dialect, { seed: true, env: { PUBLIC_BASE_URL: 'https://tessaly.example.com/' } })

  // The second Host would leave a bare path without the setting, so a full address here shows that
  // the Host plays no part.
  it.each(['evil.example', 'user@evil.example'])('are built on it whatever the Host (%s)', async (host) => {
    const banners = await asHost<Page<BannerRecord>>(t, host, '/api/InfoAPI/BannerList', homeBanners)
    expect(banners.data.items[0].ImgUrl).toBe('https://tessaly.example.com/Upload/seed/banner1.jpg')
    const kinds = await asHost<Page<CategoryRecord>>(t, host, '/api/InfoAPI/CategoryList', { queryType: 2 })
    expect(kinds.data.items[0].Icon).toBe('https://tessaly.example.com/Upload/seed/kind1.png')
  })
})
