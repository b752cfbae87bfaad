/*
 * Sends many concurrent requests for the same users, then checks the rows they leave. One block
 * toggles follows, likes and collections and compares row counts with the stored counters; the
 * other closes an account while eight loops keep writing for it. Both take their servers from a
 * shared array filled before each test, and alternate requests between its two entries. Users and
 * fixtures are made through the first server, whose database is queried at the end.
 */
import { MarkKind } from '@tessaly/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, call, dialects, signIn, type Dialect, type TestServer } from '../helpers/build'
import { secondProcess } from '../helpers/second-process'

// One user's writes racing each other, and racing the closing of the account, sent to two server processes
// (on SQLite, the one process it serves).

interface Person {
  id: number
  token: string
}

/** The server of the block and, on PostgreSQL, a second process over its database. */
function useServers(dialect: Dialect) {
  // Empty until beforeEach runs, so tests must read it inside their own bodies. The array is
  // emptied and refilled, not replaced, because callers hold this reference.
  const servers: TestServer[] = []
  beforeEach(async () => {
    const first = await build(dialect, { env: { SMS_PER_ADDRESS_HOUR: '10000', SMS_PER_HOUR: '100000' } })
    servers.push(first, dialect === 'postgres' ? await secondProcess(first) : first)
  })
  afterEach(async () => {
    const [first, second] = servers.splice(0)
    // On SQLite both entries are the same server, which is closed once. On PostgreSQL the second
    // goes first, as it runs on the first one's database.
    if (second !== first) await second.close()
    await first.close()
  })
  return servers
}

async function person(t: TestServer, phone: string): Promise<Person> {
  const token = await signIn(t, phone)
  const { id } = await t.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', phone)
    .executeTakeFirstOrThrow()
  return { id, token }
}

async function publish(t: TestServer, who: Person, title = '标题'): Promise<number> {
  const answer = await call<number>(
    t,
    '/api/Article/SumbitArticle',
    { ArticleType: 0, Title: title, Content: '内容' },
    who.token,
  )
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data
}

/**
 * Pads to four digits, so 7 gives 13900000007. Indexes must stay below 10000 to keep eleven
 * digits; 9999 and 9998 serve for the other party, clear of the low numbers the tests count
 * through.
 */
const phoneOf = (i: number) => `1390000${String(i).padStart(4, '0')}`

describe.each(dialects)('toggles of many users at once, from two processes, on %s', (dialect) => {
  const servers = useServers(dialect)

  it('30 users × 9 follows, likes and news likes and 10 news collections end exactly', async () => {
    const [first] = servers
    const author = await person(first, phoneOf(9999))
    const post = await publish(first, author)
    const news = await first.db
      .insertInto('news')
      .values({ kind: 0, title: '新闻', created_at: first.clock.now, updated_at: first.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const users = await Promise.all(Array.from({ length: 30 }, (_, i) => person(first, phoneOf(i))))

    // Each toggle is a function, so nothing is sent until the whole list is built: 30 × (9 + 9 + 9
    // + 10) = 1110 requests. An odd number of toggles ends switched on and an even number off, in
    // whatever order they are served.
    const toggles = users.flatMap((user, u) => {
      const times = (n: number, url: string, body: unknown) =>
        Array.from({ length: n }, (_, i) => () => call(servers[(u + i) % 2], url, body, user.token))
      return [
        ...times(9, '/api/Article/OperationFollows', { ToUserId: author.id }),
        ...times(9, '/api/Article/OperationLikes', { LikesType: 0, LikesId: post }),
        ...times(9, '/api/infoapi/NewsLikeSumbit', { queryId: news.id, queryType: MarkKind.like }),
        ...times(10, '/api/infoapi/NewsLikeSumbit', { queryId: news.id, queryType: MarkKind.collection }),
      ]
    })
    const answers = await Promise.all(toggles.map((toggle) => toggle()))
    expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual([])

    // Number() is needed because the PostgreSQL driver gives a count as a string by default.
    const count = async (table: 'follows' | 'article_likes' | 'news_marks', where: [string, number][]) => {
      let query = first.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
      for (const [column, value] of where) query = query.where(column as never, '=', value as never)
      return Number((await query.executeTakeFirstOrThrow()).n)
    }
    const counters = {
      follows: await count('follows', [['to_user_id', author.id]]),
      postLikes: await count('article_likes', [['article_id', post]]),
      newsLikes: await count('news_marks', [
        ['news_id', news.id],
        ['kind', MarkKind.like],
      ]),
      newsCollections: await count('news_marks', [
        ['news_id', news.id],
        ['kind', MarkKind.collection],
      ]),
      ...(await first.db
        .selectFrom('articles')
        .select('like_num as postLikeNum')
        .where('id', '=', post)
        .executeTakeFirstOrThrow()),
      ...(await first.db
        .selectFrom('news')
        .select(['like_num as newsLikeNum', 'collection_num as newsCollectionNum'])
        .where('id', '=', news.id)
        .executeTakeFirstOrThrow()),
    }
    // Rows and stored counters must agree: a lost toggle shows as a wrong count, a doubled row as
    // more than 30.
    expect(counters).toEqual({
      follows: 30,
      postLikes: 30,
      newsLikes: 30,
      newsCollections: 0,
      postLikeNum: 30,
      newsLikeNum: 30,
      newsCollectionNum: 0,
    })
  }, 30_000)
})

describe.each(dialects)('closing an account while the user writes from two processes, on %s', (dialect) => {
  const servers = useServers(dialect)

  it('leaves nothing of the user: no post, comment, like, follow, address, profile or feedback', async () => {
    const [first] = servers
    const other = await person(first, phoneOf(9998))
    // This post belongs to someone else, so comments and likes on it have to be removed by user
    // and cannot just go with the closing user's own posts.
    const post = await publish(first, other, '别人的帖子')
    const writes = [
      ['/api/Article/SumbitArticle', { ArticleType: 0, Title: '迟到的帖子', Content: '内容' }],
      [
        '/api/GoodsOrderApi/UpdorInsertAddress',
        {
          Id: 0,
          Consignee: '李四',
          Mobile: '13912345678',
          Province: '浙江省',
          City: '杭州市',
          Area: '西湖区',
          Address: '文三路 1 号',
        },
      ],
      ['/api/Article/OperationMessage', { ArticleId: post, Intro: '评论' }],
      ['/api/UserAPI/EditUserInfo', { NickName: '还在', Intro: '简介' }],
      ['/api/InfoAPI/SumbitFeedback', { Name: '王', Mobile: '13912345678', Contents: '反馈' }],
    ] as const
    for (let round = 0; round < 4; round++) {
      const user = await person(first, phoneOf(round))
      // the likes and follows are given once before, so the closing has them to remove
      await call(first, '/api/Article/OperationLikes', { LikesType: 0, LikesId: post }, user.token)
      await call(first, '/api/Article/OperationFollows', { ToUserId: other.id }, user.token)
      let written = 0
      let signalled!: () => void
      const going = new Promise<void>((resolve) => (signalled = resolve))
      // Loops without a limit until the answer is 50008, expected once the account is closed; any
      // other code but 200 fails. With five writes and two servers, a write changes server each
      // time it comes round: for writer 0, step 0 goes to the first server and step 5 to the
      // second.
      const writer = async (w: number) => {
        for (let i = 0; ; i++) {
          const [url, body] = writes[(w + i) % writes.length]
          const answer = await call(servers[(w + i) % 2], url, body, user.token)
          if (answer.code === 50008) return
          // The message stands on both sides so that it cannot decide the result, yet is printed
          // when the code is wrong.
          expect([url, answer.code, answer.msg]).toEqual([url, 200, answer.msg])
          if (++written === 10) signalled()
        }
      }
      const writers = Array.from({ length: 8 }, (_, w) => writer(w))
      // Ten writes have succeeded by now, so the closing lands among running writers.
      await going
      expect((await call(first, '/api/UserApi/UserLogOff', '', user.token)).code).toBe(200)
      // Each writer's last request must be answered before counting, or a late row could be
      // missed.
      await Promise.all(writers)

      const left = async (
        table: 'articles' | 'addresses' | 'article_comments' | 'article_likes' | 'follows',
      ) =>
        Number(
          (
            await first.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('user_id', '=', user.id)
              .executeTakeFirstOrThrow()
          ).n,
        )
      const profile = await first.db
        .selectFrom('users')
        .select(['nick_name', 'intro', 'closed'])
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()
      // Feedback rows may remain; this finds those that still carry a name or mobile.
      const feedback = await first.db
        .selectFrom('feedback')
        .select(['name', 'mobile'])
        .where('user_id', '=', user.id)
        .where((eb) => eb.or([eb('name', '!=', ''), eb('mobile', '!=', '')]))
        .execute()
      expect({
        round,
        posts: await left('articles'),
        addresses: await left('addresses'),
        comments: await left('article_comments'),
        likes: await left('article_likes'),
        follows: await left('follows'),
        profile,
        feedback,
      }).toEqual({
        round,
        posts: 0,
        addresses: 0,
        comments: 0,
        likes: 0,
        follows: 0,
        profile: { nick_name: '', intro: '', closed: 1 },
        feedback: [],
      })
    }
  }, 30_000)
})
