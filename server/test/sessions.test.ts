/*
 * Checks how long a process goes on accepting a sign-in it has read without asking the database,
 * and what ends it sooner. The tests delete session rows directly, so a token that still answers
 * 200 must come from memory; a new sign-in, the longest keep, the expiry time or a sign-out then
 * has to end it. The last suite needs PostgreSQL and checks that a revocation made by one process
 * reaches the memory of the other.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/schema'
import { SESSION_CACHE_MS } from '../src/modules/auth/sessions'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'
import { readUntil, useTwoProcesses } from './helpers/second-process'

const phone = '13800138011'
/**
 * The probe used throughout: code 200 means the token is accepted, 50008 that it is refused.
 */
const userInfo = (server: TestServer, token: string) =>
  call(server, '/api/UserApi/LoadUserInfo', undefined, token)

/** Deletes the sessions behind the server's back: no revocation is announced, so only the database knows. */
async function dropSessionsQuietly(db: Db): Promise<void> {
  await db.deleteFrom('sessions').execute()
}

describe.each(dialects)('sign-ins kept in the process on %s', (dialect) => {
  const t = useServer(dialect)

  it('keeps a token it has read, and refuses it at once when a new sign-in revokes it', async () => {
    const first = await signIn(t, phone)
    expect((await userInfo(t, first)).code).toBe(200)
    await dropSessionsQuietly(t.db)
    // kept: the database is not asked again
    expect((await userInfo(t, first)).code).toBe(200)

    // Within a test, a second sign-in of the same phone comes only after the clock has moved on by
    // 61 seconds.
    t.clock.advance(61_000)
    const second = await signIn(t, phone)
    expect(await userInfo(t, first)).toMatchObject({ code: 50008 })
    expect((await userInfo(t, second)).code).toBe(200)
  })

  it('asks the database again once an entry has been kept for its longest', async () => {
    const token = await signIn(t, phone)
    expect((await userInfo(t, token)).code).toBe(200)
    await dropSessionsQuietly(t.db)
    // One millisecond short of the limit the token is still answered from memory; at exactly
    // SESSION_CACHE_MS the database is asked and has no row. The read in between does not extend
    // the keep.
    t.clock.advance(SESSION_CACHE_MS - 1)
    expect((await userInfo(t, token)).code).toBe(200)
    t.clock.advance(1)
    expect((await userInfo(t, token)).code).toBe(50008)
  })

  it('refuses a kept token once it has expired, before its longest keep is over', async () => {
    const token = await signIn(t, phone)
    // The expiry is shortened before the first LoadUserInfo call, so the entry kept by that call
    // carries it. A token is valid only while the clock is below expires_at: at exactly 1000 ms it
    // is refused.
    await t.db
      .updateTable('sessions')
      .set({ expires_at: t.clock.now + 1000 })
      .execute()
    expect((await userInfo(t, token)).code).toBe(200)
    t.clock.advance(1000)
    expect((await userInfo(t, token)).code).toBe(50008)
  })

  describe('POST /api/LoinApi/LoginOut', () => {
    const signOut = (token: string) => call(t, '/api/LoinApi/LoginOut', {}, token)

    it('ends the token at once, though the process had it kept, and leaves other users signed in', async () => {
      const token = await signIn(t, phone)
      const other = await signIn(t, '13900139011')
      // Makes sure the token is kept, so the refusal after the sign-out shows that memory was
      // cleared as well as the table.
      expect((await userInfo(t, token)).code).toBe(200)
      expect(await signOut(token)).toMatchObject({ code: 200, msg: '已退出登录' })
      expect((await userInfo(t, token)).code).toBe(50008)
      // The one row left belongs to the other user: signing out deletes the session row instead of
      // marking it.
      expect(await t.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(1)
      expect((await userInfo(t, other)).code).toBe(200)
      // signing in again works as before
      t.clock.advance(61_000)
      expect((await userInfo(t, await signIn(t, phone))).code).toBe(200)
    })

    it.each([
      ['no token', ''],
      ['an unknown token', 'not-a-token'],
    ])('answers success with %s and ends nothing', async (_case, sent) => {
      // A real sign-in stands by to show that a sign-out with a useless token does not touch
      // somebody else's session.
      const token = await signIn(t, phone)
      expect(await signOut(sent)).toMatchObject({ code: 200 })
      expect((await userInfo(t, token)).code).toBe(200)
    })

    it('answers success for a token already ended', async () => {
      const token = await signIn(t, phone)
      await signOut(token)
      // A repeated sign-out is no error, so a client may send it again without checking first.
      expect(await signOut(token)).toMatchObject({ code: 200 })
    })
  })

  it('does not keep unknown tokens or the empty one', async () => {
    for (const token of ['', 'not-a-token', 'x'.repeat(300)])
      expect((await userInfo(t, token)).code).toBe(50008)
  })
})

describe.runIf(dialects.includes('postgres'))('two server processes on one PostgreSQL database', () => {
  const { first: a, second: other } = useTwoProcesses()

  it('refuses a revoked token on the other process within a second', async () => {
    const onOther = async (token: string) => (await userInfo(other, token)).code

    const first = await signIn(a, phone)
    // This read makes the other process keep the token before its row disappears.
    expect(await onOther(first)).toBe(200)
    await dropSessionsQuietly(a.db)
    // the other process keeps what it read: only the revocation can tell it
    expect(await onOther(first)).toBe(200)

    a.clock.advance(61_000)
    // Real time, since the servers' own clock is moved by hand. It is taken before the sign-in, so
    // the time that request needs counts towards the second allowed.
    const started = Date.now()
    const second = await signIn(a, phone)
    const heard = await readUntil(
      () => onOther(first),
      (code) => code !== 200,
      started,
    )
    // The wait ends on any code but 200, so the exact refusal is checked separately.
    expect(heard.value).toBe(50008)
    expect(heard.ms).toBeLessThan(1000)
    // The revocation must hit the old token alone, not the user's new one.
    expect(await onOther(second)).toBe(200)
  })

  it('refuses a signed-out token on the other process within a second, though it had it kept', async () => {
    const onOther = async (token: string) => (await userInfo(other, token)).code
    const token = await signIn(a, phone)
    expect(await onOther(token)).toBe(200)
    const started = Date.now()
    expect((await call(a, '/api/LoinApi/LoginOut', {}, token)).code).toBe(200)
    const heard = await readUntil(
      () => onOther(token),
      (code) => code !== 200,
      started,
    )
    expect(heard.value).toBe(50008)
    expect(heard.ms).toBeLessThan(1000)
  })
})
