/*
 * Checks that the record answered by LoadUserInfo keeps up with changes although the process holds
 * user records in memory. The tests read a record so that it is kept, change something it is built
 * from, and read it again. Writes through the server's own database object must show in the very
 * next read, and those of a second server process within a second. A write by a foreign program
 * shows only after USER_CACHE_MS.
 */
import path from 'node:path'
import type { UserInfo } from '@tessaly/contract'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { USER_CACHE_MS } from '../src/modules/user/info-cache'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'
import { readUntil, useTwoProcesses } from './helpers/second-process'

const info = async (server: TestServer, token: string) =>
  (await call<UserInfo>(server, '/api/UserApi/LoadUserInfo', '', token)).data

/**
 * Signs in and learns the user's id from the record itself, which means the record has already
 * been read once when a test starts.
 */
async function person(t: TestServer, phone: string) {
  const token = await signIn(t, phone)
  return { token, id: (await info(t, token)).UserId }
}

describe.each(dialects)('kept user records on %s', (dialect) => {
  const t = useServer(dialect)
  // Puts the real Date.now back even after a failed test, so a frozen time cannot leak into the
  // next one.
  afterEach(() => vi.restoreAllMocks())

  it('show every change at once, whichever way it is written', async () => {
    const a = await person(t, '13700002001')
    const b = await person(t, '13700002002')
    const now = Date.now()
    let postId = 0
    // Each entry holds a label, a write and the fields that must show it. The order matters: the
    // like needs the postId set by the post, and the transaction deletes the follow made earlier,
    // taking FansTotal from 1 back to 0.
    const changes: [string, () => Promise<unknown>, Partial<UserInfo>][] = [
      [
        'the profile form',
        () => call(t, '/api/UserAPI/EditUserInfo', { NickName: '小明', Intro: '你好' }, a.token),
        { NickName: '小明', Intro: '你好' },
      ],
      [
        'the institution form',
        () =>
          call(
            t,
            '/api/UserApi/EditMechanism',
            {
              MechanismAddress: '北京',
              MechanismContacts: '艺术学校',
              MechanismName: '王老师',
              MechanismPhone: '13700002009',
            },
            a.token,
          ),
        { MechanismContacts: '艺术学校', MechanismPhone: '13700002009' },
      ],
      [
        'a follower',
        () => call(t, '/api/Article/OperationFollows', { ToUserId: a.id }, b.token),
        { FansTotal: 1 },
      ],
      [
        'a post',
        async () => {
          // Written straight to the table, so CommunityTotal has to change without any route
          // having handled the post.
          const row = await t.db
            .insertInto('articles')
            .values({ user_id: a.id, article_type: 0, title: 'p', created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
          postId = row.id
        },
        { CommunityTotal: 1 },
      ],
      [
        'a like of the post',
        () => call(t, '/api/Article/OperationLikes', { LikesType: 0, LikesId: postId }, b.token),
        { LikeTotal: 1 },
      ],
      [
        'a query of another module',
        () => t.db.updateTable('users').set({ city: '上海' }).where('id', '=', a.id).execute(),
        { City: '上海' },
      ],
      [
        'a statement written out',
        () => sql`update users set province = ${'广东'} where id = ${a.id}`.execute(t.db),
        { Province: '广东' },
      ],
      [
        'a transaction',
        () =>
          t.db.transaction().execute(async (trx) => {
            // The two writes touch different tables, and the record must reflect both once the
            // transaction has committed.
            await trx.updateTable('users').set({ gender: '男' }).where('id', '=', a.id).execute()
            await trx.deleteFrom('follows').execute()
          }),
        { Gender: '男', FansTotal: 0 },
      ],
    ]
    for (const [what, change, shown] of changes) {
      // Reading first makes sure a record is kept when the write happens; otherwise the read
      // afterwards could come fresh from the database and prove nothing.
      await info(t, a.token)
      await change()
      expect(await info(t, a.token), what).toMatchObject(shown)
    }
  })

  it.runIf(dialect === 'sqlite')(
    'read again after their longest keep a change the process could not know of',
    async () => {
      const a = await person(t, '13700002003')
      await info(t, a.token)
      // another program on the file, behind the server's back
      const other = new SQLite(path.join(t.dir, 'test.sqlite'))
      // This connection is separate from the server's, so nothing in the process learns of the
      // update.
      other.prepare('update users set nick_name = ? where id = ?').run('改名', a.id)
      other.close()
      // The old name still shows, which proves the answer came from memory. It is the default one,
      // ending in the last four digits of the phone number.
      expect((await info(t, a.token)).NickName).toBe('用户2003')
      // The age of a kept record is measured with Date.now, so that is what gets moved, to one
      // millisecond past the longest keep.
      const later = Date.now() + USER_CACHE_MS + 1
      vi.spyOn(Date, 'now').mockReturnValue(later)
      expect((await info(t, a.token)).NickName).toBe('改名')
    },
  )
})

describe.runIf(dialects.includes('postgres'))('kept user records, two processes on PostgreSQL', () => {
  const { first: a, second: other } = useTwoProcesses()

  it("show one process's changes on the other within a second", async () => {
    // Reads the record on the other process again and again until the given condition holds.
    const until = (token: string, done: (record: UserInfo) => boolean) =>
      readUntil(() => info(other, token), done)

    const user = await person(a, '13700002004')
    const fan = await person(a, '13700002005')
    // Makes the other process keep the record under its old name, so the new one can appear only
    // if that copy is replaced.
    expect((await info(other, user.token)).NickName).toBe('用户2004')
    await call(a, '/api/UserAPI/EditUserInfo', { NickName: '小红' }, user.token)
    const renamed = await until(user.token, (record) => record.NickName === '小红')
    expect(renamed.value.NickName).toBe('小红')
    expect(renamed.ms).toBeLessThan(1000)

    // A follow changes FansTotal and not the profile fields, so changes that merely affect a count
    // have to reach the other process too.
    await call(a, '/api/Article/OperationFollows', { ToUserId: user.id }, fan.token)
    const followed = await until(user.token, (record) => record.FansTotal === 1)
    expect(followed.value.FansTotal).toBe(1)
    expect(followed.ms).toBeLessThan(1000)
  })
})
