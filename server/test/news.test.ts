/*
 * Drives the news list, detail and mark-toggle endpoints of an in-process server, once for each
 * database dialect. Most tests read a record through the list first and take its id from there,
 * then change it by a toggle or a direct write to the database and read it again through the
 * detail or the list. Exact totals, titles and counts come from the seeded data, so a change to
 * the seed means changing them here too. Counts such as a LikeNum of 0 also need each test to
 * start without marks left by an earlier one.
 */
import type { NewsRecord, Page } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'

/**
 * The body is typed unknown so that tests can send wrong types, strings in place of numbers, or an
 * array. Without a token the request is made as a signed-out visitor.
 */
const newsList = (t: TestServer, body: unknown, token?: string, path = '/api/infoapi/NewsList') =>
  call<Page<NewsRecord>>(t, path, body, token)

// what app.inject sends as Host when none is given
const INJECTED = 'http://localhost:80'

/**
 * Posts with a chosen Host header, because the server builds the picture and video addresses from
 * it. Only the data part of the answer is returned, so a refused request shows up as missing data
 * and not as a code. T is a cast that nothing checks at run time.
 */
async function asHost<T>(t: TestServer, host: string, url: string, body: unknown): Promise<T> {
  // The payload is already text, so the content-type header has to say that it is JSON.
  const response = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', host },
    payload: JSON.stringify(body),
  })
  return response.json().data
}

// the demo parent (the default sign-in) has demo likes and collections; these tests start from none
const reader = '13700137000'

/**
 * With an empty origin this gives the bare path, which is how lists answer the pictures of an
 * album.
 */
const seedMedia = (origin: string, name: string) => `${origin}/Upload/seed/${name}`
/**
 * Joins four numbered pictures with commas and no spaces, the form in which an album keeps its
 * list. For album 1 the names run from album1-1.jpg to album1-4.jpg, each with the origin in
 * front.
 */
const albumPictures = (origin: string, album: number) =>
  [1, 2, 3, 4].map((n) => seedMedia(origin, `album${album}-${n}.jpg`)).join(',')

describe.each(dialects)('news on %s', (dialect) => {
  const t = useServer(dialect, { seed: true })

  describe('POST /api/InfoAPI/NewsList and /api/infoapi/NewsList', () => {
    it.each(['/api/InfoAPI/NewsList', '/api/infoapi/NewsList'])(
      '%s lists news articles by default',
      async (path) => {
        // The undefined holds the token's place so that the path can be given. No queryType is
        // sent, so the total of 8 also checks that articles are the default kind.
        const answer = await newsList(t, { page: 1, limit: 99 }, undefined, path)
        expect(answer.code).toBe(200)
        expect(answer.data.total).toBe(8)
        const [first] = answer.data.items
        // Both sides are sorted, so the order of the fields does not matter, but a field added to
        // or missing from the record fails the test.
        expect(Object.keys(first).sort()).toEqual(
          [
            'Id',
            'Title',
            'Intro',
            'Url',
            'ImgUrl',
            'Contents',
            'Author',
            'Sessions',
            'IsLike',
            'LikeNum',
            'IsCollection',
            'CollectionNum',
            'CreateTime',
            'UpdateTime',
          ].sort(),
        )
        // The fixed width of this format is what lets the paging test below compare times as plain
        // text.
        expect(first.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        expect(first.CreateTime).toBe('2026-12-20 10:00:00')
      },
    )

    it('answers GET with the fields in the query string, as getdatas2 sends them', async () => {
      // Inject uses GET when no method is given. The empty queryName and parentId must count as
      // absent: an empty parentId read as the number 0 would ask for liked items, which is an
      // empty list for a signed-out caller.
      const response = await t.app.inject({
        url: '/api/infoapi/NewsList?page=1&limit=2&queryType=2&queryName=&parentId=',
      })
      // The total counts all six albums, while the page holds only the two that the limit allows.
      expect(response.json()).toMatchObject({ code: 200, data: { total: 6 } })
      expect(response.json().data.items).toHaveLength(2)
    })

    it('lists newest first and pages', async () => {
      const all = (await newsList(t, { queryType: 1, limit: 99 })).data.items
      const times = all.map((n) => n.CreateTime)
      // Sorting works in place, so it is done on a copy; otherwise the answer would be reordered
      // along with the expectation. Text order equals time order here because every part of the
      // time is zero-padded.
      expect(times).toEqual([...times].sort().reverse())
      // The numbers are sent as text to check that both forms are accepted. Page 2 with a limit of
      // 2 skips (2 - 1) * 2 = 2 records, which is slice(2, 4) of the full list.
      const page2 = await newsList(t, { queryType: '1', page: '2', limit: '2' })
      expect(page2.data.items.map((n) => n.Id)).toEqual(all.slice(2, 4).map((n) => n.Id))
    })

    // Each row gives a kind, a search text and the exact titles expected, in order. The percent
    // sign and the underscore are wildcards in SQL LIKE: left unescaped they would match nearly
    // every record, so an empty result shows that they are searched for as ordinary characters.
    it.each([
      ['a title', 1, '茉莉', ['少儿群舞《茉莉花开》']],
      ['an institution', 1, '小百灵', ['童声合唱《让我们荡起双桨》']],
      ['a cast member', 1, '杨沐晴', ['古筝独奏《渔舟唱晚》']],
      ['a wildcard taken literally', 1, '%', []],
      ['an underscore taken literally', 2, '_', []],
    ])('finds by %s', async (_case, kind, queryName, titles) => {
      const answer = await newsList(t, { page: 1, limit: 999, queryType: kind, queryName, parentId: '' })
      expect(answer.data.items.map((n) => n.Title)).toEqual(titles)
    })

    it('lists the liked and the collected items of the signed-in user', async () => {
      const token = await signIn(t, reader)
      const videos = (await newsList(t, { queryType: 1, limit: 99 })).data.items
      // In spite of its name this sets either mark: queryType 0 likes and 1 collects. In this
      // request queryType is the kind of mark, while in the list request it is the kind of
      // content.
      const like = (id: number, queryType: number) =>
        call(t, '/api/infoapi/NewsLikeSumbit', { queryId: id, queryType }, token)
      // The likes are given in the opposite order to the list, and the ids are sorted on both
      // sides below, so the test does not depend on how liked items are ordered.
      await like(videos[2].Id, 0)
      await like(videos[0].Id, 0)
      await like(videos[1].Id, 1)

      // A parentId of 0 narrows the list to what the user liked and 1 to what the user collected.
      // The first is sent as a number and the second as text, and both must work.
      const liked = await newsList(t, { queryType: 1, limit: 99, parentId: 0 }, token)
      expect(liked.data.items.map((n) => n.Id).sort()).toEqual([videos[0].Id, videos[2].Id].sort())
      expect(liked.data.items.every((n) => n.IsLike === 1)).toBe(true)
      const collected = await newsList(t, { queryType: 1, limit: 99, parentId: '1' }, token)
      // The collected list must hold video 1 alone: the two liked videos stay out, so the two
      // kinds of mark are not mixed up.
      expect(collected.data.items.map((n) => [n.Id, n.IsCollection, n.CollectionNum])).toEqual([
        [videos[1].Id, 1, 1],
      ])

      // Without a user there are no marks to filter by. The answer is a successful empty page, not
      // a sign-in error and not the unfiltered list.
      const signedOut = await newsList(t, { queryType: 1, limit: 99, parentId: 0 })
      expect(signedOut).toMatchObject({ code: 200, data: { items: [], total: 0 } })
    })

    // Each refusal has its own message. 1.5 is a number but not a whole one, 101 characters is one
    // more than the limit of 100, and the last row sends an array as the entire body.
    it.each([
      [{ page: 'one' }, '页码必须是数字'],
      [{ limit: 1.5 }, '每页条数必须是数字'],
      [{ queryType: '1; drop table news' }, '内容类型必须是数字'],
      [{ queryName: 'x'.repeat(101) }, '搜索内容不能超过100个字'],
      [[1, 2], '请求参数格式不正确'],
    ])('refuses %j', async (body, msg) => {
      // The refusal is carried by code 400 in the answer, while status stays 200, so a client has
      // to look at the code.
      expect(await newsList(t, body)).toMatchObject({ code: 400, status: 200, msg })
    })
  })

  describe('picture and video addresses', () => {
    // Fetches the newest record of a kind as seen under a given Host. Kind 0 is an article, 1 a
    // video and 2 an album.
    const first = (kind: number, host = 'tessaly.example:8080') =>
      asHost<Page<NewsRecord>>(t, host, '/api/infoapi/NewsList', { page: 1, limit: 1, queryType: kind })
    // Must match the default host of the helper above, port included, since the port is part of
    // the address the server answers.
    const origin = 'http://tessaly.example:8080'

    // An article answers the same picture in ImgUrl and Url, while a video has a still and a film.
    // The expected album values are built with an empty origin, so a list that put an origin
    // before them would fail.
    it.each([
      ['an article', 0, seedMedia(origin, 'news1.jpg'), seedMedia(origin, 'news1.jpg')],
      ['a video', 1, seedMedia(origin, 'video1.jpg'), seedMedia(origin, 'video1.mp4')],
      // home and the album grid resolve each picture of the list with getUrl, on the app's media server
      ['an album, whose picture list stays paths', 2, albumPictures('', 1), albumPictures('', 1)],
    ])('are full URLs for %s in the lists', async (_case, kind, imgUrl, url) => {
      const [item] = (await first(kind)).items
      expect(item).toMatchObject({ ImgUrl: imgUrl, Url: url })
    })

    it('leave the rich text as it is: the app points its relative pictures to the media server', async () => {
      const [article] = (await first(0)).items
      // The detail is asked with the same Host as the list; under another Host the two ImgUrl
      // values would differ in their origin and could not be compared.
      const detail = await asHost<NewsRecord>(t, 'tessaly.example:8080', '/api/InfoAPI/NewsDetail', {
        queryId: article.Id,
      })
      expect(detail.Contents).toContain('<img src="/Upload/seed/news1.jpg"')
      expect(detail.ImgUrl).toBe(article.ImgUrl)
    })

    it("never carry one client's origin into another's cached page", async () => {
      // The order matters. The first request may leave a kept page behind, and the second asks for
      // the same page under another Host and must get its own origin. The third Host contains a
      // slash, so it is not a plain host name, and the address is left as a path without any
      // origin.
      expect((await first(1, 'evil.example')).items[0].ImgUrl).toBe(
        seedMedia('http://evil.example', 'video1.jpg'),
      )
      expect((await first(1)).items[0].ImgUrl).toBe(seedMedia(origin, 'video1.jpg'))
      expect((await first(1, 'evil.example/x')).items[0].ImgUrl).toBe('/Upload/seed/video1.jpg')
    })

    it('leave full addresses as they are', async () => {
      const [video] = (await first(1)).items
      // Written straight to the table, since these tests go through endpoints that only read and
      // mark news. The detail read afterwards has to show the new values.
      await t.db
        .updateTable('news')
        .set({ img_url: 'https://cdn.example.net/v.jpg', url: 'https://cdn.example.net/v.mp4' })
        .where('id', '=', video.Id)
        .execute()
      const detail = await call<NewsRecord>(t, '/api/infoapi/NewsDetail', { queryId: video.Id })
      expect(detail.data).toMatchObject({
        ImgUrl: 'https://cdn.example.net/v.jpg',
        Url: 'https://cdn.example.net/v.mp4',
      })
    })
  })

  describe('an album', () => {
    it('answers its cover in ImgUrl and its pictures in Url on its own screen; lists keep the picture list', async () => {
      // Relies on album 1 of the seed being the newest, as the expected names contain its number.
      const [album] = (await newsList(t, { page: 1, limit: 1, queryType: 2 })).data.items
      expect(album.ImgUrl).toBe(albumPictures('', 1))
      const detail = await call<NewsRecord>(t, '/api/infoapi/NewsDetail', { queryId: album.Id })
      // This request sets no Host, so the expected origin is the one inject supplies by default.
      expect(detail.data.ImgUrl).toBe(seedMedia(INJECTED, 'album1-1.jpg'))
      expect(detail.data.Url.split(',')).toEqual(albumPictures(INJECTED, 1).split(','))
    })

    // The columns are the case, the stored img_url, the stored url and the expected cover. In the
    // first row the cover list splits into an empty entry, /a/1.jpg and /a/2.jpg, and the cover is
    // the first entry that is not empty. When one of the two columns is empty, the other one
    // supplies the pictures.
    it.each([
      [
        'its first picture when the list begins with an empty entry',
        ',/a/1.jpg,/a/2.jpg',
        '/a/1.jpg,/a/2.jpg',
        '/a/1.jpg',
      ],
      ['the first of its pictures when no cover list is kept', '', '/a/1.jpg,/a/2.jpg', '/a/1.jpg'],
      ['its pictures from the cover list when Url is empty', '/a/1.jpg,/a/2.jpg', '', '/a/1.jpg'],
      ['the empty text when it has no pictures', '', '', ''],
    ])('shows as cover %s', async (_case, imgUrl, url, cover) => {
      const [album] = (await newsList(t, { page: 1, limit: 1, queryType: 2 })).data.items
      await t.db.updateTable('news').set({ img_url: imgUrl, url }).where('id', '=', album.Id).execute()
      const detail = await call<NewsRecord>(t, '/api/infoapi/NewsDetail', { queryId: album.Id })
      // An empty cover stays empty: the && keeps the expectation from becoming a bare origin,
      // which a client would try to load as a picture.
      expect(detail.data.ImgUrl).toBe(cover && INJECTED + cover)
      // Mirrors the fallback from url to the cover list and puts the origin before every picture,
      // not just the first. In the third row url is empty, so both pictures of img_url are
      // expected in Url.
      expect(detail.data.Url).toBe((url || imgUrl).replace(/\/a\//g, `${INJECTED}/a/`))
    })
  })

  describe('rich text', () => {
    // Each fragment covers one way for markup to run script or fetch from elsewhere: event
    // handlers, script and style elements, an address starting with two slashes, frames, forms, a
    // javascript link, a CSS background and a script nested in svg. The harmless neighbours, such
    // as the red colour, show that cleaning is not wholesale removal.
    const unsafe =
      '<p onclick="steal()" style="color:red">好 & 坏</p><script>alert(1)</script>' +
      '<img src="/Upload/seed/news1.jpg" onerror="alert(1)"><img src="//evil.example/t.gif">' +
      '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="x"></form>' +
      '<a href="javascript:alert(1)">一</a><a href="https://example.com" target="_blank">二</a>' +
      '<style>body{display:none}</style><div style="background:url(https://evil.example/t.gif)">三</div>' +
      '<svg><script>alert(1)</script></svg>'
    // Read this side by side with the text above; the two change together. The image on another
    // host keeps its element but loses its src, the script link loses its href but keeps its text,
    // and the div loses its whole style. Each link gains a rel, and the bare ampersand is escaped.
    const safe =
      '<p style="color:red">好 &amp; 坏</p><img src="/Upload/seed/news1.jpg" /><img />' +
      '<a rel="noopener noreferrer">一</a><a href="https://example.com" target="_blank" rel="noopener noreferrer">二</a>' +
      '<div>三</div>'

    it('of an article leaves the server without what runs or fetches, in its detail and in the list', async () => {
      const [article] = (await newsList(t, { limit: 1 })).data.items
      await t.db.updateTable('news').set({ contents: unsafe }).where('id', '=', article.Id).execute()
      const answer = await call<NewsRecord>(t, '/api/InfoAPI/NewsDetail', { queryId: article.Id })
      expect(answer.data.Contents).toBe(safe)
      // Searching by title makes this a different query from the read before the update, so the
      // check does not rest on a page kept with the old contents.
      expect((await newsList(t, { queryName: article.Title, limit: 1 })).data.items[0].Contents).toBe(safe)
    })

    it("leaves a video's cast list as its text", async () => {
      const [video] = (await newsList(t, { queryType: 1, limit: 1 })).data.items
      // For a video the field is plain text, not markup. Cleaning it as an article is cleaned
      // would escape the ampersand, and viewers would see the escape.
      await t.db
        .updateTable('news')
        .set({ contents: '张三 & 李四 <小乐队>' })
        .where('id', '=', video.Id)
        .execute()
      const answer = await call<NewsRecord>(t, '/api/infoapi/NewsDetail', { queryId: video.Id })
      expect(answer.data.Contents).toBe('张三 & 李四 <小乐队>')
    })
  })

  describe('POST /api/InfoAPI/NewsDetail and /api/infoapi/NewsDetail', () => {
    it.each(['/api/InfoAPI/NewsDetail', '/api/infoapi/NewsDetail'])('%s answers one record', async (path) => {
      const [first] = (await newsList(t, { limit: 1 })).data.items
      const answer = await call<NewsRecord>(t, path, { queryId: String(first.Id) })
      // The whole list record is expected again in the detail. That holds for an article; an album
      // answers ImgUrl and Url differently in the two places.
      expect(answer).toMatchObject({ code: 200, data: first })
      expect(answer.data.Contents).toContain('<img src="/Upload/seed/')
    })

    // An empty id is treated as an id that matches nothing, so it gets the same 404 as an unknown
    // one and not a 400. The inner brackets make each body the single argument of its test.
    it.each([[{ queryId: 99999 }], [{ queryId: '' }]])('refuses %j: 内容不存在', async (body) => {
      expect(await call(t, '/api/InfoAPI/NewsDetail', body)).toMatchObject({ code: 404, msg: '内容不存在' })
    })
  })

  describe('POST /api/infoapi/NewsLikeSumbit', () => {
    // The same request sets a mark and clears it again, so what a call does depends on the marks
    // already stored.
    const toggle = (token: string, queryId: number, queryType: number | string) =>
      call(t, '/api/infoapi/NewsLikeSumbit', { queryId, queryType }, token)
    // The flags in the answer belong to the holder of the token, while the counts cover all users.
    // Without a token the flags are 0.
    const detail = async (id: number, token?: string) =>
      (await call<NewsRecord>(t, '/api/infoapi/NewsDetail', { queryId: id }, token)).data

    it.each([
      [0, '点赞成功', '已取消点赞', 'IsLike', 'LikeNum'],
      [1, '收藏成功', '已取消收藏', 'IsCollection', 'CollectionNum'],
    ] as const)('kind %s sets and clears the mark', async (kind, on, off, flag, count) => {
      const token = await signIn(t, reader)
      // A second user is needed to tell a flag from a count: with both marks set the flag is 1 and
      // the count is 2.
      const other = await signIn(t, '13900139000')
      const [item] = (await newsList(t, { queryType: 1, limit: 1 })).data.items

      expect(await toggle(token, item.Id, kind)).toMatchObject({ code: 200, msg: on })
      expect(await toggle(other, item.Id, String(kind))).toMatchObject({ code: 200, msg: on })
      expect(await detail(item.Id, token)).toMatchObject({ [flag]: 1, [count]: 2 })
      expect(await detail(item.Id)).toMatchObject({ [flag]: 0, [count]: 2 })

      // Takes back only the reader's mark. The count goes from 2 to 1 and the other user's flag
      // stays set.
      expect(await toggle(token, item.Id, kind)).toMatchObject({ code: 200, msg: off })
      expect(await detail(item.Id, token)).toMatchObject({ [flag]: 0, [count]: 1 })
      expect(await detail(item.Id, other)).toMatchObject({ [flag]: 1 })
    })

    it('shows a toggle at once in the plain lists, to the marker and to everyone else', async () => {
      const token = await signIn(t, reader)
      // Sends the same list query each time and varies only the viewer, so an answer kept from an
      // earlier call would show up as an outdated mark or count.
      const firstOf = async (who?: string) =>
        (await newsList(t, { queryType: 1, limit: 2 }, who)).data.items[0]
      // Both viewers read the list before the toggle on purpose: without these reads nothing could
      // have been kept that the toggle has to bring up to date.
      const before = await firstOf()
      expect(await firstOf(token)).toMatchObject({ IsLike: 0, LikeNum: 0 })
      await toggle(token, before.Id, 0)
      expect(await firstOf(token)).toMatchObject({ Id: before.Id, IsLike: 1, LikeNum: 1, IsCollection: 0 })
      expect(await firstOf()).toMatchObject({ Id: before.Id, IsLike: 0, LikeNum: 1 })
      await toggle(token, before.Id, 0)
      expect(await firstOf(token)).toMatchObject({ IsLike: 0, LikeNum: 0 })
    })

    it('answers each viewer their own marks from one kept read, however the viewers interleave', async () => {
      const [a, b, c, d] = [
        await signIn(t, '13700137010'),
        await signIn(t, '13700137011'),
        await signIn(t, '13700137012'),
        await signIn(t, '13700137013'),
      ]
      const [first, second] = (await newsList(t, { queryType: 1, limit: 2 })).data.items
      // Viewers a and c like the first item, b collects it and d likes the second. Neighbours in
      // the reading order therefore mostly expect different marks, and an answer handed to the
      // wrong viewer is noticed.
      await toggle(a, first.Id, 0)
      await toggle(b, first.Id, 1)
      await toggle(c, first.Id, 0)
      await toggle(d, second.Id, 0)
      const marksOf = (item: NewsRecord) => [item.Id, item.IsLike, item.IsCollection]
      // Rows are item id, like flag and collection flag, in list order. The detail check below
      // uses row 0, which is the first item.
      const expected: Record<string, number[][]> = {
        a: [
          [first.Id, 1, 0],
          [second.Id, 0, 0],
        ],
        b: [
          [first.Id, 0, 1],
          [second.Id, 0, 0],
        ],
        c: [
          [first.Id, 1, 0],
          [second.Id, 0, 0],
        ],
        d: [
          [first.Id, 0, 0],
          [second.Id, 1, 0],
        ],
        none: [
          [first.Id, 0, 0],
          [second.Id, 0, 0],
        ],
      }
      const tokens: Record<string, string | undefined> = { a, b, c, d, none: undefined }
      // twice round, in two orders: the second reads come from what the first kept
      for (const order of [
        ['a', 'b', 'none', 'c', 'd'],
        ['d', 'c', 'b', 'none', 'a'],
      ]) {
        for (const who of order) {
          const page = await newsList(t, { queryType: 1, limit: 2 }, tokens[who])
          // The viewer's name is passed as the message, so a failure inside the loops tells whose
          // answer was wrong.
          expect(page.data.items.map(marksOf), who).toEqual(expected[who])
          const one = await detail(first.Id, tokens[who])
          expect(marksOf(one), who).toEqual(expected[who][0])
        }
      }
    })

    it('keeps one mark per user and item when two toggles race', async () => {
      const token = await signIn(t, reader)
      const [item] = (await newsList(t, { queryType: 1, limit: 1 })).data.items
      // The outcome is left open: the two calls may cancel out or leave one mark. What must hold
      // is that the count equals the stored rows and that there are never two rows.
      await Promise.all([toggle(token, item.Id, 0), toggle(token, item.Id, 0)])
      const marks = await t.db.selectFrom('news_marks').selectAll().where('news_id', '=', item.Id).execute()
      const { LikeNum } = await detail(item.Id)
      expect(LikeNum).toBe(marks.length)
      expect(marks.length).toBeLessThanOrEqual(1)
    })

    it('keeps both counts equal to the marks when many users toggle at once', async () => {
      const tokens: string[] = []
      // The loop counter is the last digit of the number, so this yields at most ten distinct
      // users of the same length.
      for (let i = 0; i < 8; i++) tokens.push(await signIn(t, `1370013700${i}`))
      const [item] = (await newsList(t, { queryType: 1, limit: 1 })).data.items
      // every user likes and collects once; three of them send their like twice, racing themselves
      await Promise.all([
        ...tokens.map((token) => toggle(token, item.Id, 0)),
        ...tokens.map((token) => toggle(token, item.Id, 1)),
        ...tokens.slice(0, 3).map((token) => toggle(token, item.Id, 0)),
      ])
      const marks = await t.db.selectFrom('news_marks').selectAll().where('news_id', '=', item.Id).execute()
      const ofKind = (kind: number) => marks.filter((m) => m.kind === kind)
      const { LikeNum, CollectionNum } = await detail(item.Id)
      // Each user collects exactly once, so all eight collections must survive the race.
      expect(CollectionNum).toBe(8)
      expect(ofKind(1)).toHaveLength(8)
      expect(LikeNum).toBe(ofKind(0).length)
      // Five users like once and must be counted. The three who send it twice may end with or
      // without a like, so the count lies between 5 and 8.
      expect(LikeNum).toBeGreaterThanOrEqual(5)
      // One entry per user and kind: if a race had stored the same mark twice, the set would be
      // smaller than the list of rows.
      expect(new Set(marks.map((m) => `${m.user_id}:${m.kind}`)).size).toBe(marks.length)
    })

    // An unknown item with a valid kind is a 404, while a wrong kind and a missing kind are both
    // 400 with different messages.
    it.each([
      ['an unknown item', { queryId: 99999, queryType: 0 }, 404, '内容不存在'],
      ['an unknown kind', { queryId: 1, queryType: 5 }, 400, '操作类型不正确'],
      ['no kind', { queryId: 1 }, 400, '请填写操作类型'],
    ])('refuses %s', async (_case, body, code, msg) => {
      const token = await signIn(t)
      expect(await call(t, '/api/infoapi/NewsLikeSumbit', body, token)).toMatchObject({ code, msg })
    })

    it('needs a signed-in user', async () => {
      expect((await call(t, '/api/infoapi/NewsLikeSumbit', { queryId: 1, queryType: 0 })).code).toBe(50008)
    })
  })
})
