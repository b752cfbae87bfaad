/*
 * Exercises the community endpoints end to end, once per database dialect: posts, feed, likes,
 * follows, comments, messages and profiles. People sign in by phone and act through small wrappers
 * around single endpoints, and the tests compare what different readers are then shown. Where a
 * counter is at stake, the rows are also read directly and must agree with it. Likes and follows
 * are toggles, so the number of calls a test makes matters as much as their order. Two further
 * suites cover the seeded demo and the hourly limits, each with a server configured for it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type {
  ArticleRecord,
  CommentMessageRecord,
  CommentRecord,
  CommunityUserRecord,
  FollowRecord,
  LikeMessageRecord,
  MessageCounts,
  Page,
  UserInfo,
} from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'

/**
 * The origin that answers put before stored media paths; expected addresses are built from it.
 */
const INJECTED = 'http://localhost:80'
/**
 * Twelve distinct numbers, 13900000000 to 13900000011: the parallel tests use the first for the
 * author and the other eleven for fans.
 */
const phones = Array.from({ length: 12 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)

/** A file as the uploader stores it, so that a post may name it. */
function upload(t: TestServer, name: string): string {
  // The content is a single letter whatever the extension, and posts naming such files are
  // accepted, so tests need no real pictures or videos. The returned path is the one below
  // mediaDir, in the form a post's Url takes.
  const file = path.join(t.config.mediaDir, 'Upload', 't', name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, 'x')
  return `/Upload/t/${name}`
}

interface Person {
  token: string
  id: number
}

/**
 * Sets the nickname so that names in later answers can be checked, and reads the user id back,
 * because signing in yields only the token.
 */
async function person(t: TestServer, phone: string, name: string): Promise<Person> {
  const token = await signIn(t, phone)
  await call(t, '/api/UserAPI/EditUserInfo', { NickName: name }, token)
  const info = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', token)
  return { token, id: info.data.UserId }
}

/**
 * Without a token the request is signed out. The path chooses between ArticleList, used for first
 * pages, and CommunityArticleList, used for further ones; both answer the same kind of page.
 */
const feed = (t: TestServer, body: Record<string, unknown>, token?: string, path = 'ArticleList') =>
  call<Page<ArticleRecord>>(t, `/api/Article/${path}`, body, token)

/** The feed's first page as the app sends it on a tab (0 个人, 1 推荐, 2 关注). */
const firstPage = (tab: number, extra: Record<string, unknown> = {}) => ({
  page: 1,
  limit: 99,
  queryState: '',
  queryType: '',
  isLike: '',
  isComment: '',
  isCollection: '',
  UserId: '',
  queryName: '',
  isFollow: tab === 2 ? 1 : '',
  parentId: '',
  orderBy: tab === 0 ? 0 : '',
  ...extra,
})

/** A further page as the app sends it. */
const furtherPage = (tab: number, page: number, extra: Record<string, unknown> = {}) => ({
  page,
  limit: 99,
  queryState: 1,
  queryName: '',
  isFollow: tab === 0 ? 1 : '',
  parentId: '',
  orderBy: tab,
  queryType: '',
  isLike: '',
  isComment: '',
  isCollection: '',
  CategoryId: '',
  TagId: '',
  BabyId: '',
  userId: '',
  myDate: '',
  ...extra,
})

/**
 * Keeps the order of the answer, so comparing the result with a list checks sorting as well as
 * membership.
 */
const ids = (page: { data: Page<ArticleRecord> }) => page.data.items.map((item) => item.Id)

/**
 * The defaults make a valid public picture post without pictures, and `body` replaces single
 * fields. A refusal fails the test with the server's message, so tests that expect one call the
 * endpoint themselves.
 */
async function publish(t: TestServer, who: Person, body: Record<string, unknown> = {}): Promise<number> {
  const answer = await call<number>(
    t,
    '/api/Article/SumbitArticle',
    {
      ArticleType: 0,
      Title: '标题',
      Content: '内容',
      Url: '',
      Intro: '',
      Times: '0',
      Lat: 0,
      Lng: 0,
      Province: '',
      City: '',
      Address: '',
      State: 1,
      TagId: 0,
      TagName: '',
      ...body,
    },
    who.token,
  )
  expect(answer, answer.msg).toMatchObject({ code: 200 })
  return answer.data
}

/**
 * Type 0 likes a post and type 1 a comment. The call is a toggle: repeating it takes the like
 * back, and the answer carries the new state and count.
 */
const like = (t: TestServer, who: Person, id: number, type = 0) =>
  call<{ IsLike: number; LikeNum: number }>(
    t,
    '/api/Article/OperationLikes',
    { LikesType: type, LikesId: id },
    who.token,
  )
/**
 * A toggle like the one above; a second call by the same person unfollows.
 */
const follow = (t: TestServer, who: Person, to: Person) =>
  call<{ IsFollow: number }>(
    t,
    '/api/Article/OperationFollows',
    { ToUserName: '', ToUserId: to.id },
    who.token,
  )
/**
 * ParentId names the comment being answered and is left out for a plain comment. Title and author
 * go out blank and 0, yet the messages tests expect the post's author to be told, so ArticleId
 * alone has to lead there.
 */
const comment = (t: TestServer, who: Person, post: number, text: string, parent?: number) =>
  call<number>(
    t,
    '/api/Article/OperationMessage',
    {
      ArticleId: post,
      ArticleTitle: '',
      ArticleUserId: 0,
      Url: ' ',
      Intro: text,
      ...(parent ? { ParentId: parent } : {}),
    },
    who.token,
  )
const info = (t: TestServer, who: Person | undefined, id: number) =>
  call<ArticleRecord>(t, '/api/Article/ArticleInfo', { queryId: id }, who?.token)
/**
 * The large limit brings the whole thread in one page; the biggest one here has 23 comments.
 */
const comments = (t: TestServer, who: Person | undefined, id: number) =>
  call<Page<CommentRecord>>(
    t,
    '/api/Article/MessageList',
    { page: 1, limit: 999, queryId: id, queryName: '' },
    who?.token,
  )
/**
 * Without an id an empty userId is sent, which asks for the signed-in user's own profile.
 */
const profile = (t: TestServer, who: Person | undefined, id?: number) =>
  call<CommunityUserRecord>(t, '/api/Article/CommunityUserInfo', { userId: id ?? '' }, who?.token)
/**
 * Asks for one author's posts as `who` sees them. An empty queryType means every kind of post.
 */
const homepage = (t: TestServer, who: Person | undefined, author: number, queryType: unknown = '') =>
  feed(t, { page: 1, limit: 99, UserId: author, orderBy: '', queryType }, who?.token)
/**
 * Counts unread messages only; fetching one of the message lists brings its number down to 0.
 */
const counts = (t: TestServer, who: Person) =>
  call<MessageCounts>(t, '/api/Article/NoMessageCount', '', who.token)

describe.each(dialects)('community on %s', (dialect) => {
  // Tests rely on starting without posts: many expect the feed to equal exactly what they
  // published themselves.
  const t = useServer(dialect)

  describe('POST /api/Article/SumbitArticle and the feed', () => {
    it('publishes a picture post that heads the feed, with its media on the answering origin', async () => {
      const a = await person(t, phones[0], '作者甲')
      const b = await person(t, phones[1], '读者乙')
      // The files have to exist before a post names them; a picture that was never uploaded is
      // refused.
      const one = upload(t, 'one.jpg')
      const two = upload(t, 'two.png')
      // One picture comes with a foreign origin and one as a bare path, and both must be answered
      // on the server's own origin. CoverUrl names a file that does not exist; this passes because
      // a picture post takes its cover from its first picture.
      const id = await publish(t, a, {
        Title: '春天',
        Content: '第一行\n第二行',
        // the app keeps the uploader's full addresses; a path is taken as well
        Url: `https://media.example.com${one},${two}`,
        CoverUrl: 'https://media.example.com/Upload/t/elsewhere.jpg',
        Province: '广东省',
        City: '广州市',
        Address: '广东省广州市天河区 花城广场',
        Lat: '23.12',
        Lng: 113.32,
      })
      const page = await feed(t, firstPage(1), b.token)
      expect(page.code).toBe(200)
      const [first] = page.data.items
      // IsLike and IsFollow describe the reader, here B, who has neither liked the post nor
      // followed its author.
      expect(first).toMatchObject({
        Id: id,
        UserId: a.id,
        UserName: '作者甲',
        Title: '春天',
        Content: '第一行\n第二行',
        ArticleType: 0,
        Url: `${INJECTED}${one},${INJECTED}${two}`,
        // the cover of a picture post is its first picture
        CoverUrl: `${INJECTED}${one}`,
        IsLike: 0,
        LikeNum: 0,
        MsgNum: 0,
        IsFollow: 0,
        ReadType: 0,
        IsTop: 0,
        Address: '广东省广州市天河区 花城广场',
        BabyName: '',
      })
      // These columns are checked in the table itself. Lat was sent as the string '23.12' and must
      // be stored as a number.
      const stored = await t.db
        .selectFrom('articles')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect([stored.province, stored.city, stored.lat, stored.lng]).toEqual([
        '广东省',
        '广州市',
        23.12,
        113.32,
      ])
      expect(first.UpdateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // signed out, the feed is there too
      expect(ids(await feed(t, firstPage(1)))).toEqual([id])
    })

    it('publishes a video post with its uploaded cover frame, and a video post may have no text', async () => {
      const a = await person(t, phones[0], '甲')
      const clip = upload(t, 'clip.mp4')
      const cover = upload(t, 'cover.jpg')
      // Unlike in a picture post, the CoverUrl sent is kept, since a clip offers no first picture
      // to use. The empty text passes only because of ArticleType 2; the table below has it
      // refused for pictures.
      const id = await publish(t, a, { ArticleType: 2, Content: '', Url: clip, CoverUrl: cover })
      const record = (await info(t, a, id)).data
      expect(record).toMatchObject({
        ArticleType: 2,
        Url: `${INJECTED}${clip}`,
        CoverUrl: `${INJECTED}${cover}`,
      })
    })

    // Each row changes one thing about a valid post and gives the exact refusal expected. Url
    // values such as 'many' or 'video' are keys into `named`, because the table is built before a
    // server exists to upload to. The length cases sit one past the limit: 101 for 100 and 10001
    // for 10000.
    it.each([
      ['no title', { Title: '' }, '请填写标题'],
      ['a title of spaces', { Title: '   ' }, '请填写标题'],
      ['a picture post without text', { Content: '' }, '请填写内容'],
      ['seven pictures', { Url: 'many' }, '最多上传六张'],
      ['a picture never uploaded', { Url: '/Upload/t/none.jpg' }, '图片必须是上传的图片'],
      ['a path climbing out', { Url: '/Upload/../../etc/passwd' }, '图片必须是上传的图片'],
      ['a video in a picture post', { Url: 'video' }, '图片必须是上传的图片'],
      ['a picture as the video', { ArticleType: 2, Url: 'picture' }, '视频必须是上传的视频'],
      ['two videos', { ArticleType: 2, Url: 'two videos' }, '只能上传一个视频'],
      ['an audio post', { ArticleType: 1 }, '内容类型不正确'],
      ['an unknown topic', { TagId: 99999 }, '话题不存在'],
      ['a visibility of 2', { ReadType: 2 }, '可见范围不正确'],
      ['a latitude beyond 90', { Lat: 91 }, '纬度格式不正确'],
      ['a title too long', { Title: '长'.repeat(101) }, '标题不能超过100个字'],
      ['a text too long', { Content: '长'.repeat(10_001) }, '内容不能超过10000个字'],
    ])('refuses %s', async (_case, body: Record<string, unknown>, msg) => {
      const a = await person(t, phones[0], '甲')
      // All of these are uploaded for every row, whether it uses them or not. Seven pictures are
      // one more than a post may have.
      const named: Record<string, string> = {
        many: Array.from({ length: 7 }, (_, i) => upload(t, `p${i}.jpg`)).join(','),
        video: upload(t, 'v.mp4'),
        picture: upload(t, 'p.jpg'),
        'two videos': `${upload(t, 'v1.mp4')},${upload(t, 'v2.mp4')}`,
      }
      // Only the keys are swapped for uploaded paths; other values, such as the path climbing out,
      // are sent as written.
      const url = typeof body.Url === 'string' && named[body.Url] ? named[body.Url] : body.Url
      const answer = await call(
        t,
        '/api/Article/SumbitArticle',
        { Title: 't', Content: 'c', ...body, Url: url },
        a.token,
      )
      // The message is compared first, so a post refused for the wrong reason shows which rule
      // stepped in.
      expect(answer.msg).toBe(msg)
      expect(answer.code).not.toBe(200)
      // A refusal must also leave nothing behind in the feed.
      expect((await feed(t, firstPage(1))).data.items).toEqual([])
    })

    it('keeps hostile text exactly as written, in posts and comments', async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      // Markup, quotes, entities, invisible and direction characters, LIKE wildcards and outer
      // spaces. A title made only of spaces is refused, but spaces around real text have to
      // survive untrimmed.
      const hostile = [
        '<script>alert("x")</script>',
        '"><svg onload=alert(1)>',
        "'; drop table articles; --",
        '&lt;b&gt; &amp; \u202e\u200b emoji 👩‍👩‍👧 \\ % _',
        '  leading and trailing  ',
      ]
      for (const text of hostile) {
        const id = await publish(t, a, { Title: text, Content: text, Address: text })
        // Read by the other user, so the text has gone through storage and the answer meant for
        // readers.
        const record = (await info(t, b, id)).data
        expect([record.Title, record.Content, record.Address]).toEqual([text, text, text])
        expect((await comment(t, b, id, text)).code).toBe(200)
        // Comments are listed oldest first, so the last item is the one just written.
        expect((await comments(t, b, id)).data.items.at(-1)?.Intro).toBe(text)
      }
      // a search for a LIKE wildcard matches only itself
      expect(ids(await feed(t, firstPage(1, { queryName: '%' })))).toHaveLength(1)
      // Taken as a wildcard, the underscore would match all five titles; only the fourth really
      // contains one.
      expect(ids(await feed(t, firstPage(1, { queryName: '_' })))).toHaveLength(1)
    })

    it("takes the province of the writer's address for IpProvince, empty when unknown", async () => {
      const a = await person(t, phones[0], '甲')
      // Goes through inject directly in order to set remoteAddress, from which the province is
      // derived, and reads the column back from the stored post.
      const send = async (remoteAddress: string) => {
        const response = await t.app.inject({
          method: 'POST',
          url: '/api/Article/SumbitArticle',
          remoteAddress,
          headers: { 'content-type': 'application/json', user_token: a.token },
          payload: JSON.stringify({ Title: 't', Content: 'c' }),
        })
        const id = response.json().data
        const row = await t.db
          .selectFrom('articles')
          .select('ip_province')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        return row.ip_province
      }
      expect(await send('202.96.128.86')).toBe('广东')
      // The profile shows the province of the user's latest post that had one.
      expect((await profile(t, a)).data.IpProvince).toBe('广东')
      // A loopback address belongs to no province, so the post stores an empty string instead of
      // being refused.
      expect(await send('127.0.0.1')).toBe('')
      // an unknown address keeps the last known one on the profile
      expect((await profile(t, a)).data.IpProvince).toBe('广东')
    })
  })

  describe('the feed tabs, filters and paging', () => {
    it('serves each tab the same on its first page and its further pages', async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      const c = await person(t, phones[2], '丙')
      // The posts are made in this order, and every list below expects the later ones first.
      const mine = await publish(t, a, { Title: 'a public' })
      const mineHidden = await publish(t, a, { Title: 'a private', ReadType: 1 })
      const bPost = await publish(t, b, { Title: 'b public' })
      const cPost = await publish(t, c, { Title: 'c public' })
      // A follows B but not C, so the 关注 tab has to leave out both C's post and A's own.
      await follow(t, a, b)
      // 个人: one's own posts, also those only one sees
      expect(ids(await feed(t, firstPage(0), a.token))).toEqual([mineHidden, mine])
      // The two requests encode a tab differently. On further pages isFollow 1 comes with orderBy
      // 0 and means one's own posts, while on first pages isFollow 1 comes with an empty orderBy
      // and means the followed users. Reading isFollow alone would mix up the two tabs.
      expect(ids(await feed(t, furtherPage(0, 1), a.token, 'CommunityArticleList'))).toEqual([
        mineHidden,
        mine,
      ])
      // 推荐: every public post
      expect(ids(await feed(t, firstPage(1), a.token))).toEqual([cPost, bPost, mine])
      expect(ids(await feed(t, furtherPage(1, 1), a.token, 'CommunityArticleList'))).toEqual([
        cPost,
        bPost,
        mine,
      ])
      // 关注: the followed users' public posts
      expect(ids(await feed(t, firstPage(2), a.token))).toEqual([bPost])
      // Here the tab is told by orderBy 2 alone, with isFollow left empty.
      expect(ids(await feed(t, furtherPage(2, 1), a.token, 'CommunityArticleList'))).toEqual([bPost])
      const first = (await feed(t, firstPage(2), a.token)).data.items[0]
      expect(first.IsFollow).toBe(1)
      // signed out, 个人 and 关注 are empty
      expect(ids(await feed(t, firstPage(0)))).toEqual([])
      // Both tabs depend on who is asking, so without a user they answer an empty page, not an
      // error.
      expect(ids(await feed(t, firstPage(2)))).toEqual([])
    })

    it('filters by topic and by a part of the title, and pages on', async () => {
      const a = await person(t, phones[0], '甲')
      // Topics are categories of kind 1, inserted directly because this server starts without
      // them.
      await t.db
        .insertInto('categories')
        .values(['舞蹈', '声乐'].map((name, sort) => ({ kind: 1, name, sort })))
        .execute()
      const topics = (
        await call<Page<{ Id: number; Name: string }>>(t, '/api/InfoAPI/CategoryList', {
          page: 1,
          limit: 99,
          queryType: 1,
        })
      ).data.items
      expect(topics.length).toBeGreaterThan(0)
      // The TagName sent is arbitrary: the answer must carry the category's own name, which shows
      // that TagId decides.
      const dance = await publish(t, a, { Title: '舞蹈表演', TagId: topics[0].Id, TagName: '任意' })
      await publish(t, a, { Title: '别的' })
      const answer = await feed(t, firstPage(1, { parentId: topics[0].Id }))
      expect(ids(answer)).toEqual([dance])
      expect(answer.data.items[0]).toMatchObject({ TagId: topics[0].Id, TagName: topics[0].Name })
      expect(ids(await feed(t, firstPage(1, { queryName: '表演' })))).toEqual([dance])
      // This makes seven posts in all, so pages of two hold 2, 2, 2 and 1.
      for (let i = 0; i < 5; i++) await publish(t, a, { Title: `p${i}` })
      const all = ids(await feed(t, firstPage(1)))
      const pages = []
      for (let page = 1; page <= 4; page++)
        pages.push(
          ...ids(await feed(t, { ...furtherPage(1, page), limit: 2 }, undefined, 'CommunityArticleList')),
        )
      // The joined pages must equal the undivided feed, which reveals a post that is skipped,
      // repeated or out of order at a page boundary.
      expect(pages).toEqual(all)
    })
  })

  describe('visibility: an author-only post is seen by its author alone', () => {
    it('leaves every list, the details, the homepage, the comments and the messages of others', async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      // The post starts out public so that B can follow, comment and be answered first. Hiding it
      // afterwards shows that visibility is decided when something is read, not when it is
      // written.
      const post = await publish(t, a, { Title: 'soon private' })
      await follow(t, b, a)
      expect((await comment(t, b, post, 'nice')).code).toBe(200)
      const bComment = (await comments(t, b, post)).data.items[0].Id
      expect((await comment(t, a, post, 'thanks', bComment)).code).toBe(200)
      // B is told of A's reply
      expect((await counts(t, b)).data.commentCount).toBe(1)
      expect(
        (await call<CommentMessageRecord[]>(t, '/api/Article/CommentMessageList', '', b.token)).data,
      ).toHaveLength(1)
      // B has already read the first reply. This second one is still unread when the post turns
      // private, so both B's list and B's count have something to lose.
      await comment(t, a, post, 'and again', bComment)

      // For this endpoint queryType is the new visibility: 1 for the author only, 0 for everybody.
      const role = await call(t, '/api/Article/CommunityRole', { queryId: post, queryType: 1 }, a.token)
      expect(role).toMatchObject({ code: 200, msg: '操作成功' })

      // B follows A, so the 关注 tab would show the post if it looked only at the follow and not at
      // the visibility.
      for (const tab of [0, 1, 2]) {
        expect(ids(await feed(t, firstPage(tab), b.token))).not.toContain(post)
        expect(ids(await feed(t, furtherPage(tab, 1), b.token, 'CommunityArticleList'))).not.toContain(post)
      }
      expect(ids(await feed(t, firstPage(1)))).not.toContain(post)
      expect(ids(await homepage(t, b, a.id))).toEqual([])
      expect(
        ids(
          await feed(t, { page: 1, limit: 99, userId: a.id, queryState: 1 }, b.token, 'CommunityArticleList'),
        ),
      ).toEqual([])
      expect(ids(await homepage(t, undefined, a.id))).toEqual([])
      // The answer is the one for a post that does not exist, so it does not give away that there
      // is a hidden one.
      expect((await info(t, b, post)).msg).toBe('帖子不存在')
      expect((await info(t, undefined, post)).code).toBe(404)
      expect((await comments(t, b, post)).code).toBe(404)
      // Writing is closed as well as reading, and this covers the comments below the post: B
      // cannot even like a comment B wrote there.
      expect((await like(t, b, post)).msg).toBe('帖子不存在')
      expect((await like(t, b, bComment, 1)).msg).toBe('评论不存在')
      expect((await comment(t, b, post, 'again')).msg).toBe('帖子不存在')
      expect(
        (await call<CommentMessageRecord[]>(t, '/api/Article/CommentMessageList', '', b.token)).data,
      ).toEqual([])
      expect((await counts(t, b)).data.commentCount).toBe(0)
      // The total depends on the reader: 0 for B here, while the author still gets 1 below.
      expect((await profile(t, b, a.id)).data.CommunityTotal).toBe(0)

      // the author still has it everywhere
      expect(ids(await homepage(t, a, a.id))).toEqual([post])
      expect(ids(await feed(t, firstPage(0), a.token))).toEqual([post])
      expect((await info(t, a, post)).data.ReadType).toBe(1)
      // B's comment and A's two replies are all kept while the post is hidden.
      expect((await comments(t, a, post)).data.items).toHaveLength(3)
      expect((await profile(t, a)).data.CommunityTotal).toBe(1)

      // and back to everybody
      await call(t, '/api/Article/CommunityRole', { queryId: post, queryType: 0 }, a.token)
      // Making it public again brings back the same post; hiding had removed nothing.
      expect(ids(await feed(t, firstPage(1), b.token))).toEqual([post])
    })

    it('homepage tabs: pictures and videos, whichever form the page sends', async () => {
      const a = await person(t, phones[0], '甲')
      const pictures = await publish(t, a, { Url: upload(t, 'a.jpg') })
      const video = await publish(t, a, { ArticleType: 2, Url: upload(t, 'a.mp4') })
      expect(ids(await homepage(t, undefined, a.id))).toEqual([video, pictures])
      // On this request 0 stands for pictures and 1 for videos, although a video's ArticleType is
      // 2.
      expect(ids(await homepage(t, undefined, a.id, 0))).toEqual([pictures])
      expect(ids(await homepage(t, undefined, a.id, 1))).toEqual([video])
      // Further pages ask for videos with queryType 2, so the same tab arrives under two numbers
      // and the server has to tell the two forms apart.
      const further = { page: 1, limit: 99, queryState: 1, userId: a.id, queryType: 2 }
      expect(ids(await feed(t, further, undefined, 'CommunityArticleList'))).toEqual([video])
    })
  })

  describe('pinning, visibility and deletion by the author only', () => {
    it('refuses another user, and pins one post at a time to the top of the homepage', async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      const older = await publish(t, a, { Title: 'older' })
      // Puts a second between the posts, so which one is newer does not hang on equal timestamps.
      t.clock.advance(1000)
      const newer = await publish(t, a, { Title: 'newer' })
      for (const [path, body] of [
        ['CommunityTop', { queryId: older }],
        ['CommunityRole', { queryId: older, queryType: 1 }],
        ['DelArticle', { ids: [older] }],
        // one of them not one's own: none is deleted
        ['DelArticle', { ids: [newer, older].map(String) }],
      ] as const) {
        const answer = await call(t, `/api/Article/${path}`, body, b.token)
        // Each call names only posts of A, so B is refused whatever the action, also when the ids
        // arrive as strings.
        expect(answer).toMatchObject({ code: 403, msg: '只能操作自己的帖子' })
      }
      const bPost = await publish(t, b)
      // B's own post comes first in the list, yet the whole request is refused. The feed check
      // further down still finds bPost, so nothing was deleted before the foreign id was noticed.
      expect((await call(t, '/api/Article/DelArticle', { ids: [bPost, older] }, b.token)).code).toBe(403)
      expect(ids(await homepage(t, b, a.id))).toEqual([newer, older])
      expect((await info(t, b, older)).data.ReadType).toBe(0)

      // The answer's data is the new pin state: 1 for pinned, 0 for unpinned.
      expect((await call(t, '/api/Article/CommunityTop', { queryId: older }, a.token)).data).toBe(1)
      expect(ids(await homepage(t, b, a.id))).toEqual([older, newer])
      expect((await homepage(t, b, a.id)).data.items[0].IsTop).toBe(1)
      // the feed stays newest first
      expect(ids(await feed(t, firstPage(1), b.token))).toEqual([bPost, newer, older])
      // pinning another moves the pin; pinning the pinned one unpins it
      expect((await call(t, '/api/Article/CommunityTop', { queryId: newer }, a.token)).data).toBe(1)
      // The newer post now stands first with the pin, and the older one has lost it without a call
      // of its own.
      expect((await homepage(t, b, a.id)).data.items.map((p) => p.IsTop)).toEqual([1, 0])
      expect((await call(t, '/api/Article/CommunityTop', { queryId: newer }, a.token)).data).toBe(0)
      expect((await homepage(t, b, a.id)).data.items.map((p) => p.IsTop)).toEqual([0, 0])
      // parallel pins leave one pinned post
      await Promise.all(
        [older, newer, older, newer].map((id) =>
          call(t, '/api/Article/CommunityTop', { queryId: id }, a.token),
        ),
      )
      // Each post is toggled twice, and the order in which the calls land decides whether one pin
      // or none remains. Two pins would mean that moving a pin is not a single step.
      expect((await homepage(t, a, a.id)).data.items.filter((p) => p.IsTop).length).toBeLessThanOrEqual(1)
    })

    it('deletes a post with its comments, likes and messages, and the counters follow', async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      const post = await publish(t, a)
      const kept = await publish(t, a)
      // B likes both posts so that deleting one must lower A's total from 2 to 1 instead of
      // clearing it.
      await like(t, b, post)
      await like(t, b, kept)
      await comment(t, b, post, 'hi')
      const bComment = (await comments(t, a, post)).data.items[0].Id
      // This like goes to B's comment, so it adds nothing to A's totals or messages.
      await like(t, a, bComment, 1)
      expect((await profile(t, b, a.id)).data.LikeTotal).toBe(2)
      expect((await counts(t, a)).data).toEqual({ likesCount: 2, followCount: 0, commentCount: 1 })

      const gone = await call(t, '/api/Article/DelArticle', { ids: [post] }, a.token)
      expect(gone).toMatchObject({ code: 200, msg: '删除成功' })
      expect(ids(await feed(t, firstPage(1), b.token))).toEqual([kept])
      expect((await info(t, a, post)).code).toBe(404)
      expect((await profile(t, b, a.id)).data).toMatchObject({ LikeTotal: 1, CommunityTotal: 1 })
      // Messages about the deleted post disappear although A never read them; the unread like on
      // the kept post stays.
      expect((await counts(t, a)).data).toEqual({ likesCount: 1, followCount: 0, commentCount: 0 })
      const likes = await call<LikeMessageRecord[]>(t, '/api/Article/LikeMessageList', '', a.token)
      expect(likes.data.map((l) => l.article.Id)).toEqual([kept])
      expect((await call(t, '/api/Article/CommentMessageList', '', a.token)).data).toEqual([])
      const user = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', a.token)
      expect(user.data).toMatchObject({ CommunityTotal: 1, LikeTotal: 1, FansTotal: 0 })
      // The comment went with its post, so its old id can no longer be liked.
      expect((await like(t, b, bComment, 1)).code).toBe(404)
      // Deleting again is answered as not found, not as a second success.
      expect((await call(t, '/api/Article/DelArticle', { ids: [post] }, a.token)).code).toBe(404)
    })
  })

  describe('toggles and counters under parallel taps', () => {
    it('likes of a post by many users at once, some tapping twice: the count equals the rows', async () => {
      const author = await person(t, phones[0], '作者')
      const fans = await Promise.all(phones.slice(1).map((phone, i) => person(t, phone, `粉${i}`)))
      const post = await publish(t, author)
      // each fan taps once, the first four tap three times: they end liking it
      const taps = fans.flatMap((fan, i) => (i < 4 ? [fan, fan, fan] : [fan]))
      const answers = await Promise.all(taps.map((fan) => like(t, fan, post)))
      expect(answers.every((answer) => answer.code === 200)).toBe(true)
      const rows = await t.db.selectFrom('article_likes').selectAll().where('article_id', '=', post).execute()
      const record = (await info(t, author, post)).data
      // The expectation comes from the rows and not from a fixed number: whatever the taps led to,
      // the counter must not have lost or doubled an update.
      expect(record.LikeNum).toBe(rows.length)
      // As many distinct users as rows means nobody has two likes on the post.
      expect(new Set(rows.map((row) => row.user_id)).size).toBe(rows.length)
      expect((await profile(t, author)).data.LikeTotal).toBe(rows.length)
      // each fan's own view agrees with the rows
      for (const fan of fans) {
        const liked = rows.some((row) => row.user_id === fan.id)
        expect((await info(t, fan, post)).data.IsLike).toBe(liked ? 1 : 0)
      }
      // a second round from everyone flips each one
      await Promise.all(fans.map((fan) => like(t, fan, post)))
      const after = await t.db
        .selectFrom('article_likes')
        .selectAll()
        .where('article_id', '=', post)
        .execute()
      expect((await info(t, author, post)).data.LikeNum).toBe(after.length)
      // Whoever liked the post no longer does and the others now do, so the new number is the
      // complement: with 11 rows before, 0 remain.
      expect(after.length).toBe(fans.length - rows.length)
    })

    it('comment likes, comments and follows at once: every counter equals its rows', async () => {
      const author = await person(t, phones[0], '作者')
      const fans = await Promise.all(phones.slice(1).map((phone, i) => person(t, phone, `粉${i}`)))
      const post = await publish(t, author)
      await comment(t, author, post, 'first')
      const first = (await comments(t, author, post)).data.items[0].Id
      // Six requests for each of the eleven fans, 66 at once, touching the same post, comment and
      // author, so their counters are updated in competition with each other.
      await Promise.all(
        fans.flatMap((fan) => [
          like(t, fan, first, 1),
          comment(t, fan, post, `from ${fan.id}`),
          comment(t, fan, post, 'reply', first),
          follow(t, fan, author),
          follow(t, fan, author),
          follow(t, fan, author),
        ]),
      )
      const written = await t.db
        .selectFrom('article_comments')
        .selectAll()
        .where('article_id', '=', post)
        .execute()
      // The author's first comment plus a comment and a reply from each fan: 1 + 11 × 2 = 23.
      // Replies count as comments in MsgNum too.
      expect(written).toHaveLength(1 + fans.length * 2)
      expect((await info(t, author, post)).data.MsgNum).toBe(written.length)
      const listed = (await comments(t, author, post)).data.items
      expect(listed).toHaveLength(written.length)
      const commentLikes = await t.db
        .selectFrom('comment_likes')
        .selectAll()
        .where('comment_id', '=', first)
        .execute()
      // The comment's stored counter is read straight from its row and held against the like rows.
      const firstRow = await t.db
        .selectFrom('article_comments')
        .select('like_num')
        .where('id', '=', first)
        .executeTakeFirstOrThrow()
      expect(firstRow.like_num).toBe(commentLikes.length)
      // Each fan tapped this like just once, so here the exact number is known: all eleven must be
      // there.
      expect(commentLikes).toHaveLength(fans.length)
      // three taps each at once: whichever way they fall, one row at most per pair, and the counts are the rows
      const followRows = await t.db
        .selectFrom('follows')
        .selectAll()
        .where('to_user_id', '=', author.id)
        .execute()
      expect(new Set(followRows.map((row) => row.user_id)).size).toBe(followRows.length)
      const record = (await profile(t, fans[0], author.id)).data
      // Whether this fan ends up following depends on how the three taps fell, so the expected
      // flags are taken from the rows.
      const fan0 = followRows.some((row) => row.user_id === fans[0].id)
      expect(record).toMatchObject({ FansTotal: followRows.length, IsFollow: fan0 ? 1 : 0 })
      expect((await profile(t, fans[0])).data.MyFollowTotal).toBe(fan0 ? 1 : 0)
      const user = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', author.token)
      expect(user.data.FansTotal).toBe(followRows.length)
      // The likes went to a comment, which gives no like message, hence 0. Each reply to the
      // author's comment counts once, although the author is both the owner of the post and the
      // writer answered.
      expect((await counts(t, author)).data).toEqual({
        likesCount: 0,
        followCount: followRows.length,
        commentCount: fans.length * 2,
      })
    })
  })

  describe('likes, follows, comments and replies', () => {
    it("refuses following oneself and replying to oneself, allows liking one's own post", async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      const post = await publish(t, a)
      expect(await follow(t, a, a)).toMatchObject({ code: 403, msg: '不能关注自己' })
      // Only the id of the second person is sent, so a made-up one is enough to name a user who
      // does not exist.
      expect((await follow(t, a, { token: '', id: 999999 })).msg).toBe('用户不存在')
      await comment(t, a, post, 'mine')
      const mine = (await comments(t, a, post)).data.items[0].Id
      // Commenting on one's own post is fine; what is refused is answering one's own comment.
      expect(await comment(t, a, post, 'me again', mine)).toMatchObject({ code: 403, msg: '不能回复自己' })
      expect((await comment(t, a, post, '')).msg).toBe('请填写')
      // One character past the limit of 400.
      expect((await comment(t, a, post, '长'.repeat(401))).msg).toBe('评论不能超过400个字')
      expect(await like(t, a, post)).toMatchObject({
        code: 200,
        msg: '点赞成功',
        data: { IsLike: 1, LikeNum: 1 },
      })
      // The same call again undoes the like: message, state and count all go back.
      expect(await like(t, a, post)).toMatchObject({
        code: 200,
        msg: '已取消点赞',
        data: { IsLike: 0, LikeNum: 0 },
      })
      expect(await follow(t, b, a)).toMatchObject({ code: 200, msg: '关注成功', data: { IsFollow: 1 } })
      expect(await follow(t, b, a)).toMatchObject({ code: 200, msg: '已取消关注', data: { IsFollow: 0 } })
      // signed out, the toggles ask for a sign-in
      expect((await like(t, { token: '', id: 0 }, post)).code).toBe(50008)
    })

    it('keeps replies flat with the name of the writer answered, a reply to a reply included', async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      const c = await person(t, phones[2], '丙')
      const post = await publish(t, a)
      await comment(t, b, post, 'b says')
      const bc = (await comments(t, a, post)).data.items[0].Id
      expect((await comment(t, a, post, 'a answers b', bc)).msg).toBe('回复成功')
      // Oldest comes first, so A's reply is the second item.
      const ac = (await comments(t, a, post)).data.items[1].Id
      await comment(t, c, post, 'c answers a', ac)
      const list = (await comments(t, b, post)).data.items
      // All three rows stand on one level. The last one points to A's reply and carries A's name,
      // not the comment that began the thread.
      expect(list.map((row) => [row.UserName, row.ParentId, row.ParentUserName, row.Intro])).toEqual([
        ['乙', 0, '', 'b says'],
        ['甲', bc, '乙', 'a answers b'],
        ['丙', ac, '甲', 'c answers a'],
      ])
      // a reply names a comment of the same post
      const other = await publish(t, a)
      // The comment exists, but under another post, so for this post it counts as missing.
      expect((await comment(t, b, other, 'x', bc)).msg).toBe('评论不存在')
      await like(t, b, bc, 1)
      // IsLike belongs to the reader: B sees the like on the first row, while C sees none on the
      // same comments.
      expect((await comments(t, b, post)).data.items.map((row) => row.IsLike)).toEqual([1, 0, 0])
      expect((await comments(t, c, post)).data.items.map((row) => row.IsLike)).toEqual([0, 0, 0])
    })
  })

  describe('interaction messages with their read state', () => {
    it('lists likes, fans and comments of others, counts the unread, and reading marks them read', async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      const c = await person(t, phones[2], '丙')
      const cover = upload(t, 'cover.jpg')
      const post = await publish(t, a, { Url: cover })
      await like(t, a, post) // one's own like is no message
      await like(t, b, post)
      await follow(t, b, a)
      await follow(t, c, a)
      // A follows C back but not B, which gives the fan list below one entry with IsFollow 1 and
      // one with 0.
      await follow(t, a, c)
      await comment(t, a, post, 'own words') // nor one's own comment
      await comment(t, b, post, 'from b')
      // One like, two fans and one comment: A's own like and comment are left out.
      expect((await counts(t, a)).data).toEqual({ likesCount: 1, followCount: 2, commentCount: 1 })

      const likes = await call<LikeMessageRecord[]>(t, '/api/Article/LikeMessageList', '', a.token)
      // Reading the list marks it read, but the answer still shows the state from before, so new
      // entries can be told apart. The next request returns the same entry with IsRead 1.
      expect(likes.data).toEqual([
        expect.objectContaining({
          user: { Id: b.id, NickName: '乙', Avatar: '' },
          article: expect.objectContaining({ Id: post, CoverUrl: `${INJECTED}${cover}` }),
          IsRead: 0,
        }),
      ])
      expect((await counts(t, a)).data.likesCount).toBe(0)
      expect(
        (await call<LikeMessageRecord[]>(t, '/api/Article/LikeMessageList', '', a.token)).data[0].IsRead,
      ).toBe(1)

      // With queryType 1 the list holds one's fans, with 0 the people one follows.
      const fans = await call<Page<FollowRecord>>(
        t,
        '/api/Article/FollowsList',
        { page: 1, limit: 99, queryType: 1 },
        a.token,
      )
      // The latest follower comes first: C followed after B.
      expect(fans.data.items.map((f) => [f.UserId, f.UserName, f.ToUserId, f.IsFollow, f.IsRead])).toEqual([
        [c.id, '丙', a.id, 1, 0],
        [b.id, '乙', a.id, 0, 0],
      ])
      // Opening the fan list is what clears the number of new followers.
      expect((await counts(t, a)).data.followCount).toBe(0)
      const follows = await call<Page<FollowRecord>>(
        t,
        '/api/Article/FollowsList',
        { page: 1, limit: 99, queryType: 0 },
        a.token,
      )
      expect(follows.data.items.map((f) => [f.UserId, f.ToUserId, f.ToUserName, f.IsFollow])).toEqual([
        [a.id, c.id, '丙', 1],
      ])

      const said = await call<CommentMessageRecord[]>(t, '/api/Article/CommentMessageList', '', a.token)
      expect(said.data).toEqual([
        expect.objectContaining({
          user: expect.objectContaining({ Id: b.id, NickName: '乙' }),
          article: expect.objectContaining({ Id: post }),
          Message: expect.objectContaining({ Intro: 'from b' }),
          IsRead: 0,
        }),
      ])
      // Each list cleared its own number; the comment messages were the last ones left.
      expect((await counts(t, a)).data).toEqual({ likesCount: 0, followCount: 0, commentCount: 0 })
      // reading them marked nothing of B's
      expect((await counts(t, b)).data).toEqual({ likesCount: 0, followCount: 0, commentCount: 0 })
      for (const path of ['LikeMessageList', 'CommentMessageList', 'NoMessageCount', 'FollowsList'])
        expect((await call(t, `/api/Article/${path}`, '')).code).toBe(50008)
    })
  })

  describe('closing an account', () => {
    it('removes the posts and what the user gave, and the counters of the others follow', async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      // Both users get a post, and they act on each other's, so that closing B's account has to
      // undo traces in both directions.
      const aPost = await publish(t, a)
      const bPost = await publish(t, b)
      await comment(t, a, aPost, 'own')
      const own = (await comments(t, a, aPost)).data.items[0].Id
      await like(t, b, aPost)
      await like(t, b, own, 1)
      await comment(t, b, aPost, 'from b')
      await comment(t, b, aPost, 'reply from b', own)
      await follow(t, b, a)
      await follow(t, a, b)
      await like(t, a, bPost)
      expect((await call(t, '/api/UserApi/UserLogOff', '', b.token)).code).toBe(200)

      expect((await info(t, a, bPost)).code).toBe(404)
      // Of the three comments on A's post only A's own is left; B's comment and B's reply are gone
      // and the counter has followed.
      expect((await info(t, a, aPost)).data).toMatchObject({ LikeNum: 0, MsgNum: 1 })
      expect((await comments(t, a, aPost)).data.items).toEqual([
        expect.objectContaining({ Id: own, LikeNum: 0 }),
      ])
      // MyFollowTotal falls as well: A's follow of B cannot outlive B's account.
      expect((await profile(t, a)).data).toMatchObject({ FansTotal: 0, MyFollowTotal: 0, LikeTotal: 0 })
      expect((await counts(t, a)).data).toEqual({ likesCount: 0, followCount: 0, commentCount: 0 })
      // Both likes are gone: the one B gave, and the one A gave to B's post, which was deleted
      // with the account.
      expect(await t.db.selectFrom('article_likes').selectAll().execute()).toEqual([])
    })
  })

  describe('POST /api/Article/CommunityUserInfo', () => {
    it('gives the named user, or the signed-in one, with the counts and whether one follows them', async () => {
      const a = await person(t, phones[0], '甲')
      const b = await person(t, phones[1], '乙')
      await follow(t, b, a)
      expect((await profile(t, b, a.id)).data).toMatchObject({
        UserId: a.id,
        NickName: '甲',
        Avatar: '',
        BgImg: '',
        Intro: '',
        FansTotal: 1,
        MyFollowTotal: 0,
        LikeTotal: 0,
        IsFollow: 1,
      })
      // Without an id B gets B's own profile, where IsFollow is 0.
      expect((await profile(t, b)).data).toMatchObject({ UserId: b.id, MyFollowTotal: 1, IsFollow: 0 })
      expect((await profile(t, undefined, a.id)).data.IsFollow).toBe(0)
      // A profile can be read signed out when it names a user, but with neither an id nor a token
      // there is nobody to show.
      expect((await profile(t, undefined)).code).toBe(50008)
      expect((await profile(t, b, 999999)).msg).toBe('用户不存在')
    })
  })
})

describe.each(dialects)('the community demo on %s', (dialect) => {
  // This server starts with the demo data, unlike the one above.
  const t = useServer(dialect, { seed: true })

  it('gives every screen something to show on a fresh start', async () => {
    // No phone is given, so this is the helper's default account. The checks further down expect
    // the demo data to have given it fans, likes and exactly three posts.
    const token = await signIn(t)
    const page = await feed(t, firstPage(1), token)
    expect(page.data.items.length).toBeGreaterThanOrEqual(15)
    expect(page.data.items.some((post) => post.ArticleType === 2 && post.Url.endsWith('.mp4'))).toBe(true)
    expect(page.data.items.some((post) => post.Url.split(',').length >= 3)).toBe(true)
    // The page is the public feed, so a private demo post showing up here would be a leak, even to
    // its own author.
    expect(page.data.items.every((post) => post.Avatar.startsWith(INJECTED) && post.ReadType === 0)).toBe(
      true,
    )
    const authors = new Set(page.data.items.map((post) => post.UserId))
    expect(authors.size).toBeGreaterThanOrEqual(10)
    // every counter agrees with the rows
    for (const post of page.data.items) {
      // The rows are counted for each post, so demo data whose counters do not match its likes and
      // comments fails here.
      const [likes, said] = await Promise.all([
        t.db.selectFrom('article_likes').select('id').where('article_id', '=', post.Id).execute(),
        t.db.selectFrom('article_comments').select('id').where('article_id', '=', post.Id).execute(),
      ])
      expect([post.LikeNum, post.MsgNum]).toEqual([likes.length, said.length])
    }
    const me = (await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', token)).data
    expect(me.FansTotal).toBeGreaterThan(0)
    expect(me.LikeTotal).toBeGreaterThan(0)
    expect(me.CommunityTotal).toBe(3)
    const own = await homepage(t, { token, id: me.UserId }, me.UserId)
    // The account's own homepage must open with a pinned post, and among its posts must be one
    // that only the author sees.
    expect(own.data.items[0].IsTop).toBe(1)
    expect(own.data.items.some((post) => post.ReadType === 1)).toBe(true)
    expect((await counts(t, { token, id: me.UserId })).data.likesCount).toBeGreaterThan(0)
    // The demo needs at least one post with more than two comments; without one the next line
    // fails on the missing post.
    const first = page.data.items.find((post) => post.MsgNum > 2)!
    const list = (await comments(t, { token, id: me.UserId }, first.Id)).data.items
    expect(list.some((row) => row.ParentId > 0 && row.ParentUserName)).toBe(true)
  })
})

describe.each(dialects)('hourly limits of posts and comments on %s', (dialect) => {
  // The limits are set low so that a few requests reach them: three posts and four comments an
  // hour.
  const t = useServer(dialect, { env: { POSTS_PER_HOUR: '3', COMMENTS_PER_HOUR: '4' } })
  const HOUR = 60 * 60 * 1000
  // Counts the rows a user really has in the table, independently of what the answers claimed.
  const stored = async (table: 'articles' | 'article_comments', who: Person) =>
    (await t.db.selectFrom(table).select('id').where('user_id', '=', who.id).execute()).length

  it('refuses a post past the hour’s number and stores nothing; others post on, and an hour later so may the user', async () => {
    const a = await person(t, phones[0], '甲')
    const b = await person(t, phones[1], '乙')
    for (let i = 0; i < 3; i++) await publish(t, a)
    // Sent directly because `publish` would fail the test on the refusal expected here.
    const past = await call(
      t,
      '/api/Article/SumbitArticle',
      { ArticleType: 0, Title: '四', Content: '四' },
      a.token,
    )
    expect(past).toMatchObject({ code: 429, msg: '每小时最多发布3条帖子，请稍后再试' })
    expect(await stored('articles', a)).toBe(3)
    // The limit is kept per user: B may post while A is held back.
    await publish(t, b)
    // One millisecond past the hour, so that A's three posts lie outside it whichever way the
    // boundary is treated.
    t.clock.advance(HOUR + 1)
    await publish(t, a)
  })

  it('lets comments and replies sent at once pass only up to the hour’s number', async () => {
    const a = await person(t, phones[0], '甲')
    const b = await person(t, phones[1], '乙')
    const post = await publish(t, a)
    // This comment is A's and uses up none of B's four.
    await comment(t, a, post, 'first')
    const first = (await comments(t, b, post)).data.items[0].Id
    // Odd numbers go out as replies and even ones as plain comments, four of each, so the limit is
    // met only if both kinds share one count.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => comment(t, b, post, `第${i}条`, i % 2 ? first : undefined)),
    )
    // Exactly four must pass. If each request counted first and stored later without being held
    // apart from the others, all eight could see room and get through.
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(4)
    expect(answers.filter((answer) => answer.code !== 200)).toEqual(
      Array.from({ length: 4 }, () =>
        expect.objectContaining({ code: 429, msg: '每小时最多评论4条，请稍后再试' }),
      ),
    )
    expect(await stored('article_comments', b)).toBe(4)
    // A's first comment and the four of B that passed; refused ones must not have raised the
    // counter.
    expect((await info(t, a, post)).data.MsgNum).toBe(5)
    t.clock.advance(HOUR + 1)
    expect((await comment(t, b, post, '一小时后')).code).toBe(200)
  })
})
