/*
 * Checks sign-in by SMS code through the HTTP routes: asking for a code, trading it for a token,
 * and the limits on both. A test asks for a code, reads it back from the capturing sender and
 * posts it to the login route; some also look at the stored rows. Time is the test clock's and
 * moves only when a test advances it, so waits are exact and cost nothing. The server is built
 * anew for each test, so counts of codes and tries start from zero.
 */
import type { LoginAnswer, UserInfo } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'

const phone = '13800138000'
const sendCode = (t: TestServer, to = phone) => call(t, `/api/LoinApi/sendCode?codeType=0&phone=${to}`)
const login = (t: TestServer, smsCode: string, mobile = phone) =>
  call<LoginAnswer>(t, '/api/LoinApi/MobileLogin', { mobile, smsCode })
/**
 * A code of the right form that differs from `code`: one more, wrapping at a million. '000041'
 * gives '000042', and '999999' gives '000000', where the padding keeps six digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe.each(dialects)('sign-in on %s', (dialect) => {
  const t = useServer(dialect)

  describe('POST /api/LoinApi/sendCode', () => {
    it('sends a 6-digit code and stores only its hash', async () => {
      const answer = await sendCode(t)
      expect(answer).toMatchObject({ code: 200, status: 200, msg: '验证码已发送', data: null })
      const code = t.sms.last(phone)
      expect(code).toMatch(/^\d{6}$/)
      const rows = await t.db.selectFrom('sms_codes').selectAll().execute()
      expect(rows).toHaveLength(1)
      // The whole row is searched, so the plain code may not turn up in another column either.
      expect(JSON.stringify(rows)).not.toContain(code)
    })

    it('accepts the fields in a JSON body too, and a second digit 6', async () => {
      const answer = await call(t, '/api/LoinApi/sendCode', { codeType: 0, phone: '16612345678' })
      expect(answer.code).toBe(200)
      expect(t.sms.last('16612345678')).toMatch(/^\d{6}$/)
    })

    it.each([
      ['no number', '/api/LoinApi/sendCode?codeType=0', '请填写手机号'],
      ['ten digits', '/api/LoinApi/sendCode?codeType=0&phone=1380013800', '手机号格式不正确'],
      ['second digit 2', '/api/LoinApi/sendCode?codeType=0&phone=12800138000', '手机号格式不正确'],
      ['letters in the type', '/api/LoinApi/sendCode?codeType=x&phone=13800138000', '验证码类型必须是数字'],
    ])('refuses %s', async (_case, url, msg) => {
      expect(await call(t, url)).toMatchObject({ code: 400, msg })
      expect(t.sms.sent).toHaveLength(0)
    })

    it('sends one code when many requests for one number arrive together', async () => {
      // a first request opens the database connections, so the eight below really overlap
      await Promise.all(Array.from({ length: 8 }, (_, i) => sendCode(t, `1390000000${i}`)))
      // The clock stands still and the number is new to the server, so exactly one request may
      // win; the other seven must see its code although they ran beside it.
      const answers = await Promise.all(Array.from({ length: 8 }, () => sendCode(t)))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      expect(t.sms.sent.filter((s) => s.phone === phone)).toHaveLength(1)
    })

    it('allows one code a minute, saying how long to wait', async () => {
      await sendCode(t)
      t.clock.advance(20_000)
      const again = await sendCode(t)
      expect(again.code).not.toBe(200)
      // 20 of the 60 seconds have passed, so 40 are left. Advancing by exactly those 40 shows that
      // a code is allowed at the full minute, not only after it.
      expect(again.msg).toBe('验证码发送过于频繁，请40秒后再试')
      t.clock.advance(40_000)
      expect((await sendCode(t)).code).toBe(200)
      expect(t.sms.sent).toHaveLength(2)
    })

    it('sends at most 10 codes a day to one number, others are unaffected', async () => {
      for (let i = 0; i < 10; i++) {
        expect((await sendCode(t)).code).toBe(200)
        t.clock.advance(61_000)
      }
      // The clock is 61 s past the tenth code, so the one-minute wait is over and only the daily
      // limit can refuse this one.
      const eleventh = await sendCode(t)
      expect(eleventh.code).not.toBe(200)
      expect(eleventh.msg).toContain('上限')
      expect((await sendCode(t, '13900139000')).code).toBe(200)
      t.clock.advance(24 * 60 * 60 * 1000)
      expect((await sendCode(t)).code).toBe(200)
    })

    it('answers a known and an unknown number alike', async () => {
      await signIn(t, phone)
      // Signing in has just sent a code to this number. Without the step past the minute the known
      // number would be refused for that, and the answers would differ for the wrong reason.
      t.clock.advance(61_000)
      const known = await sendCode(t, phone)
      const unknown = await sendCode(t, '13900139000')
      expect(known).toEqual(unknown)
    })

    it('forgets a code the provider could not send, so the user can retry at once', async () => {
      // The app was built with this same `sms` object, so replacing its method makes the send
      // fail. The next test gets a new object and is not affected.
      t.sms.sendCode = async () => {
        throw new Error('provider down')
      }
      const answer = await sendCode(t)
      expect(answer).toMatchObject({ code: 403, msg: '验证码发送失败，请稍后再试' })
      expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(0)
    })
  })

  describe('POST /api/LoinApi/MobileLogin', () => {
    it('creates the user on the first sign-in and answers a token with the user-info record', async () => {
      await sendCode(t)
      const answer = await login(t, t.sms.last(phone))
      expect(answer).toMatchObject({ code: 200, msg: '登录成功' })
      expect(answer.data.Token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      const info: UserInfo = answer.data.UserInfo
      // a new account is named after its number's last four digits until the user names it
      expect(info).toMatchObject({
        Mobile: phone,
        NickName: '用户8000',
        SysPhone: '400-800-1234',
        CommunityTotal: 0,
      })
      expect(Number.isInteger(info.UserId)).toBe(true)

      const sessions = await t.db.selectFrom('sessions').selectAll().execute()
      expect(sessions).toHaveLength(1)
      // The database holds 64 hex digits in place of the token, so a token cannot be read back
      // from the sessions table.
      expect(sessions[0].token_hash).not.toBe(answer.data.Token)
      expect(sessions[0].token_hash).toMatch(/^[0-9a-f]{64}$/)
    })

    it('signs the same account in again on a later sign-in, keeping the name the user gave', async () => {
      const first = await signIn(t)
      await call(t, '/api/UserAPI/EditUserInfo', { NickName: '小雨妈妈' }, first)
      // The second sign-in needs a new code, which the number gets only after a minute.
      t.clock.advance(61_000)
      const again = await signIn(t)
      expect(await t.db.selectFrom('users').selectAll().execute()).toHaveLength(1)
      const info = await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', again)
      expect(info.data.NickName).toBe('小雨妈妈')
    })

    it('refuses a wrong code and takes the right one afterwards', async () => {
      await sendCode(t)
      const code = t.sms.last(phone)
      expect(await login(t, wrong(code))).toMatchObject({ code: 403, msg: '验证码错误' })
      expect((await login(t, code)).code).toBe(200)
    })

    it('kills the code after 5 wrong tries, even for the right code', async () => {
      await sendCode(t)
      const code = t.sms.last(phone)
      for (let i = 0; i < 5; i++) expect((await login(t, wrong(code))).msg).toBe('验证码错误')
      expect(await login(t, code)).toMatchObject({ code: 403, msg: '验证码已失效，请重新获取' })
    })

    it('compares exactly 5 of 40 guesses sent at once, the right one among them or not', async () => {
      // a first round opens the database connections, so the guesses below really overlap
      await Promise.all(Array.from({ length: 10 }, () => login(t, '000000', '13900139000')))
      for (const hidden of [false, true]) {
        // Each round needs a code of its own, so the clock first passes the minute since the last
        // one.
        t.clock.advance(61_000)
        await sendCode(t)
        const code = t.sms.last(phone)
        const guesses = Array.from({ length: 40 }, (_, i) => (hidden && i === 20 ? code : wrong(code)))
        const answers = await Promise.all(guesses.map((guess) => login(t, guess)))
        const compared = answers.filter((a) => a.code === 200 || a.msg === '验证码错误')
        const signedIn = answers.filter((a) => a.code === 200)
        // A right guess uses the code up, so when it comes early fewer than five are compared.
        // When five wrong ones come first, the right one is refused too and nobody is signed in.
        if (hidden) expect(compared.length).toBeLessThanOrEqual(5)
        else expect(compared).toHaveLength(5)
        expect(signedIn.length).toBeLessThanOrEqual(1)
        const [row] = await t.db
          .selectFrom('sms_codes')
          .select('tries')
          .orderBy('id', 'desc')
          .limit(1)
          .execute()
        // The newest row is this round's code. Its count has to match the answers, the successful
        // guess included, or parallel guesses would have slipped past the limit.
        expect(row.tries).toBe(compared.length)
      }
    })

    it('uses a code once', async () => {
      await sendCode(t)
      const code = t.sms.last(phone)
      expect((await login(t, code)).code).toBe(200)
      expect(await login(t, code)).toMatchObject({ code: 403, msg: '验证码已失效，请重新获取' })
    })

    it('lets a code expire after 5 minutes', async () => {
      await sendCode(t)
      const code = t.sms.last(phone)
      // Exactly five minutes is already too old.
      t.clock.advance(5 * 60 * 1000)
      expect(await login(t, code)).toMatchObject({ code: 403, msg: '验证码已过期，请重新获取' })
    })

    it('only the newest code counts once a new one is sent', async () => {
      await sendCode(t)
      const first = t.sms.last(phone)
      t.clock.advance(61_000)
      await sendCode(t)
      const second = t.sms.last(phone)
      // Two random codes can turn out equal, and then the first would rightly be accepted.
      if (first !== second) expect((await login(t, first)).msg).toBe('验证码错误')
      expect((await login(t, second)).code).toBe(200)
    })

    it('refuses a code sent to another number', async () => {
      await sendCode(t, '13900139000')
      // The message is the one for a number with no code at all: the code belongs to the other
      // number and is not compared.
      expect((await login(t, t.sms.last('13900139000'), phone)).msg).toBe('请先获取验证码')
    })

    it.each([
      [{ mobile: phone }, '请填写验证码'],
      [{ smsCode: '123456' }, '请填写手机号'],
      [{ mobile: '138', smsCode: '123456' }, '手机号格式不正确'],
      [{ mobile: phone, smsCode: '12ab56' }, '验证码格式不正确'],
      [{ mobile: phone, smsCode: '' }, '验证码格式不正确'],
    ])('refuses the body %j', async (body, msg) => {
      // `status` is the HTTP status, which stays 200; the refusal is told by the envelope's
      // `code`.
      expect(await call(t, '/api/LoinApi/MobileLogin', body)).toMatchObject({ code: 400, status: 200, msg })
    })
  })
})

describe.each(dialects)('code sending limits on %s', (dialect) => {
  // Low limits, so that a handful of requests reaches them.
  const t = useServer(dialect, { env: { SMS_PER_ADDRESS_HOUR: '3', SMS_PER_HOUR: '5' } })
  const HOUR = 60 * 60 * 1000
  // Injects directly because `call` can set neither the client address nor extra headers.
  const sendFrom = async (address: string, to: string, headers: Record<string, string> = {}) => {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/LoinApi/sendCode?codeType=0&phone=${to}`,
      remoteAddress: address,
      headers,
    })
    return response.json() as { code: number; msg: string }
  }

  it('sends at most SMS_PER_ADDRESS_HOUR codes an hour to one client address, whatever the numbers', async () => {
    for (let i = 0; i < 3; i++) expect((await sendFrom('10.0.0.1', `1390000000${i}`)).code).toBe(200)
    expect(await sendFrom('10.0.0.1', '13900000009')).toMatchObject({
      code: 403,
      msg: '获取验证码过于频繁，请稍后再试',
    })
    // The same number passes from another address at the same moment, so the refused request did
    // not start that number's one-minute wait.
    expect((await sendFrom('10.0.0.2', '13900000009')).code).toBe(200)
    t.clock.advance(HOUR)
    expect((await sendFrom('10.0.0.1', '13900000008')).code).toBe(200)
    expect(t.sms.sent).toHaveLength(5)
  })

  it('ignores a forwarded address unless TRUST_PROXY says the proxy is there', async () => {
    for (let i = 0; i < 3; i++) {
      const forged = { 'x-forwarded-for': `192.0.2.${i}` }
      expect((await sendFrom('10.0.0.1', `1390000000${i}`, forged)).code).toBe(200)
    }
    // Were the header believed, each request would count for an address of its own and this fourth
    // one would pass.
    expect((await sendFrom('10.0.0.1', '13900000009', { 'x-forwarded-for': '192.0.2.9' })).code).toBe(403)
  })

  it('sends at most SMS_PER_HOUR codes an hour in all', async () => {
    // One code from each address keeps the limit of 3 per address out of play, so the sixth
    // request can only meet the total.
    for (let i = 0; i < 5; i++) expect((await sendFrom(`10.0.1.${i}`, `1390000000${i}`)).code).toBe(200)
    expect(await sendFrom('10.0.1.9', '13900000009')).toMatchObject({
      code: 403,
      msg: '验证码发送繁忙，请稍后再试',
    })
    t.clock.advance(HOUR)
    expect((await sendFrom('10.0.1.9', '13900000009')).code).toBe(200)
  })
})

describe.each(dialects)('a number whose codes a stranger asks for, on %s', (dialect) => {
  const t = useServer(dialect)
  const MINUTE = 60_000
  // each from its own address: the address limit is not what this is about
  const sendCodeFrom = (i: number) =>
    t.app
      .inject({
        method: 'POST',
        url: `/api/LoinApi/sendCode?codeType=0&phone=${phone}`,
        remoteAddress: `10.1.0.${i}`,
      })
      .then((response) => response.json() as { code: number; msg: string })
  // Leaves the clock 61 s after the tenth code, past the one-minute wait but at the daily limit.
  const useUpTheDay = async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCodeFrom(i)).code).toBe(200)
      t.clock.advance(61_000)
    }
  }

  it('gets a code again as soon as its owner signs in with one of them', async () => {
    await useUpTheDay()
    expect((await sendCodeFrom(10)).msg).toContain('上限')
    // the owner got the codes on the phone: the last one still signs in
    t.clock.advance(-61_000)
    expect((await login(t, t.sms.last(phone))).code).toBe(200)
    // Returns to 61 s after the last code; otherwise the one-minute wait would refuse the next
    // request.
    t.clock.advance(61_000)
    expect((await sendCodeFrom(11)).code).toBe(200)
  })

  it('is kept waiting an hour at most when the stranger also spends the tries of the last code', async () => {
    await useUpTheDay()
    t.clock.advance(-61_000)
    const code = t.sms.last(phone)
    for (let i = 0; i < 5; i++) await login(t, wrong(code))
    t.clock.advance(61_000)
    // The tries were spent at the moment of the last code, 61 s ago. Of the hour 3600 - 61 = 3539
    // s are left, which is rounded up to 59 minutes.
    expect(await sendCodeFrom(10)).toMatchObject({
      code: 403,
      msg: '今日获取验证码次数已达上限，请59分钟后再试',
    })
    // 61 s and 59 minutes make 3601 s since the last code, just past the hour.
    t.clock.advance(59 * MINUTE)
    expect((await sendCodeFrom(11)).code).toBe(200)
    // The new code comes with tries of its own, whatever was spent on the one before.
    expect((await login(t, t.sms.last(phone))).code).toBe(200)
  })
})
