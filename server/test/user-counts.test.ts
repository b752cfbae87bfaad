/*
 * Checks that the community counts kept in user_counts agree with the rows they summarise in
 * articles, follows and article_likes. countsBothWays reads the source tables and the kept table
 * and returns both in one shape, so a test compares them with a single toEqual. The first test
 * starts from seeded data and applies a list of writes in order, comparing after each. The second
 * lets six signed-in users follow one another concurrently and also checks the totals in
 * LoadUserInfo.
 */
import type { UserInfo } from '@tessaly/contract'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/schema'
import { call, dialects, signIn, useServer } from './helpers/build'

/** Every user's counts as the rows give them, next to the kept ones; users with all zero left out. */
async function countsBothWays(db: Db) {
  const counted = new Map<number, Record<string, number>>()
  const add = (user: number, counter: string, n: number) => {
    // The counters start at zero together, because toEqual treats a missing key and a 0 as
    // different, and a user may first turn up as the target of a follow.
    const row = counted.get(user) ?? { posts: 0, public_posts: 0, fans: 0, follows: 0, likes: 0 }
    row[counter] += n
    counted.set(user, row)
  }
  for (const post of await db.selectFrom('articles').select(['user_id', 'read_type']).execute()) {
    add(post.user_id, 'posts', 1)
    add(post.user_id, 'public_posts', post.read_type === 0 ? 1 : 0)
  }
  for (const follow of await db.selectFrom('follows').select(['user_id', 'to_user_id']).execute()) {
    // One follow row feeds two users: a row from 3 to 7 adds a follow to 3 and a fan to 7.
    add(follow.user_id, 'follows', 1)
    add(follow.to_user_id, 'fans', 1)
  }
  // A like counts for the author named on the like row, not for the user who gave it.
  for (const like of await db.selectFrom('article_likes').select('article_user_id').execute())
    add(like.article_user_id, 'likes', 1)
  const kept = await db.selectFrom('user_counts').selectAll().execute()
  // A kept row of zeros and no row at all mean the same here, since counted holds just the users
  // seen in some row; dropping zero rows lets the two sides agree.
  const nonZero = (row: Record<string, number>) =>
    Object.values(row).some((n) => Number(n) !== 0) ? row : undefined
  const byUser = (rows: [number, Record<string, number>][]) =>
    Object.fromEntries(
      rows
        .map(([user, row]) => [user, nonZero(row)] as const)
        .filter(([, row]) => row)
        .sort(([a], [b]) => a - b),
    )
  // The kept values pass through Number because a database driver may hand wide integers back as
  // strings, and toEqual would not match '2' with 2.
  return {
    counted: byUser([...counted]),
    kept: byUser(
      kept.map(({ user_id, ...row }) => [
        user_id,
        Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])),
      ]),
    ),
  }
}

describe.each(dialects)('kept community counts on %s', (dialect) => {
  const t = useServer(dialect, { seed: true })

  it('equal the rows after the demo data and after writes of every kind, in bulk or one at a time', async () => {
    let both = await countsBothWays(t.db)
    // Guards against an empty comparison: two empty objects would be equal too, and prove nothing.
    expect(Object.keys(both.counted).length).toBeGreaterThan(2)
    expect(both.kept).toEqual(both.counted)

    const users = (await t.db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
    const [a, b, c] = users
    const now = Date.now()
    // The steps build on one another, so their order matters. The first gives a two posts, b one
    // and c one, with read_type 0, 1, 0, 1 by index: a gains one public post, b one and c none.
    const writes: [string, () => Promise<unknown>][] = [
      [
        'posts in one insert',
        () =>
          t.db
            .insertInto('articles')
            .values(
              [a, a, b, c].map((user, i) => ({
                user_id: user,
                article_type: 0,
                title: `t${i}`,
                read_type: i % 2,
                created_at: now,
                updated_at: now,
              })),
            )
            .execute(),
      ],
      // both directions at once, and a pair that is there already left alone
      [
        'follows in one insert',
        () =>
          t.db
            .insertInto('follows')
            .values([
              { user_id: a, to_user_id: b, created_at: now },
              { user_id: b, to_user_id: a, created_at: now },
              { user_id: c, to_user_id: a, created_at: now },
            ])
            .onConflict((oc) => oc.doNothing())
            .execute(),
      ],
      [
        'visibility of every post of a',
        () => t.db.updateTable('articles').set({ read_type: 1 }).where('user_id', '=', a).execute(),
      ],
      ['a counter that counts nothing', () => t.db.updateTable('articles').set({ like_num: 5 }).execute()],
      [
        'likes of every post by b',
        async () => {
          // Posts are read when the step runs, so those inserted by the first step are liked too,
          // and article_user_id is copied from the post's current author.
          const posts = await t.db.selectFrom('articles').select(['id', 'user_id']).execute()
          await t.db
            .insertInto('article_likes')
            .values(
              posts.map((p) => ({
                user_id: b,
                article_id: p.id,
                article_user_id: p.user_id,
                created_at: now,
              })),
            )
            .onConflict((oc) => oc.doNothing())
            .execute()
        },
      ],
      [
        'a post moved to another author',
        () =>
          sql`update articles set user_id = ${c} where id = (select min(id) from articles where user_id = ${a})`.execute(
            t.db,
          ),
      ],
      [
        'likes deleted in bulk',
        () =>
          t.db
            .deleteFrom('article_likes')
            .where('user_id', '=', b)
            .where('article_user_id', '=', a)
            .execute(),
      ],
      ['follows deleted', () => t.db.deleteFrom('follows').where('to_user_id', '=', a).execute()],
      ['posts deleted', () => t.db.deleteFrom('articles').where('user_id', '=', c).execute()],
    ]
    for (const [what, write] of writes) {
      await write()
      // Comparing after each write rather than at the end ties a mismatch to the step named in
      // what, and stops two errors from cancelling out.
      both = await countsBothWays(t.db)
      expect(both.kept, what).toEqual(both.counted)
    }
  })

  it('answer LoadUserInfo, and hold under follows both ways at once', async () => {
    const phones = Array.from({ length: 6 }, (_, i) => `1370000100${i}`)
    const people = await Promise.all(
      phones.map(async (phone) => {
        const token = await signIn(t, phone)
        const info = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', token)
        return { token, id: info.data.UserId }
      }),
    )
    // everyone follows everyone else, all at once: each pair's two rows lock the same two counts
    const answers = await Promise.all(
      people.flatMap((p) =>
        people
          .filter((q) => q !== p)
          .map((q) => call(t, '/api/Article/OperationFollows', { ToUserId: q.id }, p.token)),
      ),
    )
    // Six people following the other five make 30 calls; comparing whole lists of codes shows the
    // position of one that failed.
    expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 200))
    const both = await countsBothWays(t.db)
    expect(both.kept).toEqual(both.counted)
    for (const person of people) {
      const info = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', person.token)
      expect(info.data).toMatchObject({ FansTotal: people.length - 1, CommunityTotal: 0, LikeTotal: 0 })
    }
  })
})
