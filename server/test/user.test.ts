/*
 * Checks what a signed-in user can do on each dialect: read the own record, rely on the sign-in
 * token until it ends, and bind another phone number. Most requests go through call with a token
 * from signIn; where the header or the HTTP method itself matters, t.app.inject sends them
 * directly. Time passes by moving t.clock, so a token's whole life is tested without waiting. A
 * refused token is told by code 50008 in the body, while the HTTP status stays 200.
 */
import type { UserInfo } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { call, dialects, signIn, useServer } from './helpers/build'

const DAY = 24 * 60 * 60 * 1000

describe.each(dialects)('the signed-in user on %s', (dialect) => {
  const t = useServer(dialect)

  describe('POST /api/UserApi/LoadUserInfo', () => {
    it('answers every field of the user-info record for the empty-text body the app sends', async () => {
      const token = await signIn(t)
      const answer = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', token)
      expect(answer.code).toBe(200)
      // Compares the whole record, so an added or renamed field fails here. A new account has
      // empty texts and zero counts, not nulls, and a nickname ending in the last four digits of
      // its number. UserId is taken from the answer because its value is not fixed.
      expect(answer.data).toEqual({
        UserId: answer.data.UserId,
        NickName: '用户8000',
        Avatar: '',
        BgImg: '',
        Intro: '',
        Gender: '',
        Birthday: '',
        Province: '',
        City: '',
        ChildrenCode: '',
        IpProvince: '',
        CommunityTotal: 0,
        FansTotal: 0,
        LikeTotal: 0,
        SysPhone: '400-800-1234',
        MechanismContacts: '',
        MechanismName: '',
        MechanismPhone: '',
        MechanismAddress: '',
        Mobile: '13800138000',
        IsMechanism: 0,
      })
    })

    it('is the token user, whatever id the body names', async () => {
      const mine = await signIn(t, '13800138000')
      const other = await signIn(t, '13900139000')
      const otherId = (await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', other)).data.UserId
      // The body names the other account but the token is the first one's, and the token decides.
      const answer = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', { UserId: otherId }, mine)
      expect(answer.data.Mobile).toBe('13800138000')
    })

    it('answers GET too', async () => {
      const token = await signIn(t)
      // With no method given, inject sends a GET.
      const response = await t.app.inject({
        url: '/api/UserApi/LoadUserInfo',
        headers: { user_token: token },
      })
      expect(response.json()).toMatchObject({ code: 200, data: { Mobile: '13800138000' } })
    })
  })

  describe('sign-in token', () => {
    // The status field is the HTTP status. Answers from call already carry it, and the inject test
    // adds it, so both compare with this one object.
    const signedOut = { code: 50008, msg: '登录已失效，请重新登录', data: null, status: 200 }

    // An undefined token leaves the header out altogether, while the empty string sends it without
    // a value; both must be refused alike.
    it.each([
      ['no header', undefined],
      ['an empty header', ''],
      ['an unknown token', 'x'.repeat(43)],
    ])('answers 50008 for %s', async (_case, token) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/UserApi/LoadUserInfo',
        headers: token === undefined ? {} : { user_token: token },
      })
      expect({ ...response.json(), status: response.statusCode }).toEqual(signedOut)
    })

    it('expires after TOKEN_TTL_DAYS', async () => {
      const token = await signIn(t)
      // One second before 30 days the token still works, and at exactly 30 days it is refused, so
      // using it in between does not prolong it. The 30 must agree with the TOKEN_TTL_DAYS the
      // test server runs with.
      t.clock.advance(30 * DAY - 1000)
      expect((await call(t, '/api/UserApi/LoadUserInfo', '', token)).code).toBe(200)
      t.clock.advance(1000)
      expect(await call(t, '/api/UserApi/LoadUserInfo', '', token)).toEqual(signedOut)
    })

    it('is replaced by the next sign-in of the same user', async () => {
      const first = await signIn(t)
      t.clock.advance(61_000)
      const second = await signIn(t)
      expect(await call(t, '/api/UserApi/LoadUserInfo', '', first)).toEqual(signedOut)
      expect((await call(t, '/api/UserApi/LoadUserInfo', '', second)).code).toBe(200)
    })

    it('stops working when the account is closed', async () => {
      const token = await signIn(t)
      // The flag is set in the table directly, without a sign-out or a closing request, so the
      // flag by itself must be enough to end the token.
      await t.db.updateTable('users').set({ closed: 1 }).execute()
      expect(await call(t, '/api/UserApi/LoadUserInfo', '', token)).toEqual(signedOut)
    })
  })

  describe('POST /api/UserApi/BindUserMobile', () => {
    // Requests a code for the new number and binds with it at once. The clock moves first because
    // the number may just have been sent a code for its own sign-in, as in the test with two
    // accounts.
    const bind = async (token: string, mobile: string) => {
      t.clock.advance(61_000)
      await call(t, `/api/LoinApi/sendCode?codeType=0&phone=${mobile}`)
      return call(t, '/api/UserApi/BindUserMobile', { mobile, smsCode: t.sms.last(mobile) }, token)
    }

    it('binds a new number to the signed-in account', async () => {
      const token = await signIn(t, '13800138000')
      expect(await bind(token, '13700137000')).toMatchObject({ code: 200, msg: '绑定成功' })
      const info = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', token)
      expect(info.data.Mobile).toBe('13700137000')
    })

    it('refuses a number that another account holds', async () => {
      const token = await signIn(t, '13800138000')
      // This sign-in creates the account that holds the number. The code sent afterwards is
      // correct, so the refusal can only come from the number being taken.
      await signIn(t, '13900139000')
      expect(await bind(token, '13900139000')).toMatchObject({ code: 403, msg: '该手机号已绑定其他账号' })
      const info = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', token)
      expect(info.data.Mobile).toBe('13800138000')
    })

    it('checks the code like the sign-in does', async () => {
      const token = await signIn(t, '13800138000')
      await call(t, '/api/LoinApi/sendCode?codeType=0&phone=13700137000')
      // Raises the last digit by one, with 9 becoming 0: 123459 turns into 123450. The result has
      // the right length and always differs from the real code.
      const smsCode = t.sms.last('13700137000').replace(/.$/, (d) => String((Number(d) + 1) % 10))
      const answer = await call(t, '/api/UserApi/BindUserMobile', { mobile: '13700137000', smsCode }, token)
      expect(answer).toMatchObject({ code: 403, msg: '验证码错误' })
      // A refused binding must leave the old number in place.
      expect((await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', token)).data.Mobile).toBe(
        '13800138000',
      )
    })

    it('needs a signed-in user', async () => {
      // The code is genuine and only the token is left out, so the refusal is about the sign-in
      // and not the code.
      await call(t, '/api/LoinApi/sendCode?codeType=0&phone=13700137000')
      const answer = await call(t, '/api/UserApi/BindUserMobile', {
        mobile: '13700137000',
        smsCode: t.sms.last('13700137000'),
      })
      expect(answer.code).toBe(50008)
    })
  })
})
