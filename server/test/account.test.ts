/*
 * Drives the account endpoints through the HTTP layer and checks the answers and, where it
 * matters, the stored rows. The endpoint blocks run once per database dialect, each with a server
 * of its own, and pass the token from a sign-in to later calls. Tests share the same default user
 * and look at whole tables, so each needs a database that starts fresh. The rate-limit tests move
 * the server's clock by hand. The last block runs the codes command as a separate process.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { UserInfo } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { demoMobile } from '../src/seed/booking'
import { makeEntranceCodes } from '../src/modules/user/entrance'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'
import { uploadForm } from './helpers/multipart'

const HOUR = 60 * 60 * 1000
// what app.inject sends as Host when none is given
const INJECTED = 'http://localhost:80'

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * An ftyp header, as MP4 files start with, then padding. It has to pass the uploader, so that the
 * later refusal comes from the edit endpoint and not from the upload.
 */
const mp4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom'),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('isommp41'),
  Buffer.alloc(64),
])

/** Uploads through the real uploader and yields the stored path. */
async function upload(t: TestServer, token: string, content: Buffer, filename: string): Promise<string> {
  // The status is checked here so that a failed upload stops the test at its cause. The returned
  // path has no origin.
  const { payload, headers } = uploadForm(content, filename)
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/Upload/WebUploadFile',
    payload,
    headers: { ...headers, user_token: token },
  })
  expect(response.statusCode).toBe(200)
  return response.json().data
}

const userInfo = async (t: TestServer, token: string) =>
  (await call<UserInfo>(t, '/api/UserApi/LoadUserInfo', '', token)).data
/**
 * The stored row, for what the answer does not show: bare picture paths, or a closed account,
 * whose token no longer loads anything.
 */
const userRow = (t: TestServer, id: number) =>
  t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe.each(dialects)('account screens on %s', (dialect) => {
  describe('POST /api/UserAPI/EditUserInfo', () => {
    const t = useServer(dialect)
    const edit = (body: unknown, token: string) => call(t, '/api/UserAPI/EditUserInfo', body, token)

    // Sends one picture as a full URL on another origin and the other as a bare path, to show that
    // both forms are stored alike. The blanks around the nickname check the trimming.
    it('saves the form with pictures the user uploaded, kept as paths and answered as full URLs', async () => {
      const token = await signIn(t)
      const avatar = await upload(t, token, png, 'a.png')
      const background = await upload(t, token, png, 'b.png')
      const answer = await edit(
        {
          NickName: ' 小明妈妈 ',
          // the app keeps the uploader's full URL, on the media origin it was built with
          Avatar: `https://media.tessaly.example${avatar}`,
          Intro: '热爱舞蹈',
          Gender: '女',
          BgImg: background,
          Birthday: '2018-06-01',
          Province: '浙江省',
          City: '杭州市',
          ChildrenCode: 'C-001',
        },
        token,
      )
      expect(answer).toMatchObject({ code: 200, msg: '修改成功' })
      const info = await userInfo(t, token)
      // The origin in the answer is that of the request's Host, not the media origin that was
      // sent, because only the path was kept.
      expect(info).toMatchObject({
        NickName: '小明妈妈',
        Avatar: INJECTED + avatar,
        BgImg: INJECTED + background,
        Intro: '热爱舞蹈',
        Gender: '女',
        Birthday: '2018-06-01',
        Province: '浙江省',
        City: '杭州市',
        ChildrenCode: 'C-001',
      })
      expect(await userRow(t, info.UserId)).toMatchObject({ avatar, bg_img: background })

      // saving the loaded record again (full URLs) changes nothing; the empty text clears the background
      expect((await edit({ ...info, BgImg: '' }, token)).code).toBe(200)
      expect(await userInfo(t, token)).toEqual({ ...info, BgImg: '' })
      // a field left out keeps its value; the code is kept trimmed and the empty text clears it
      expect((await edit({ Intro: '新简介' }, token)).code).toBe(200)
      expect(await userInfo(t, token)).toMatchObject({
        NickName: '小明妈妈',
        Intro: '新简介',
        ChildrenCode: 'C-001',
      })
      expect((await edit({ ChildrenCode: ' 2019A07 ' }, token)).code).toBe(200)
      expect((await userInfo(t, token)).ChildrenCode).toBe('2019A07')
      expect((await edit({ ChildrenCode: '' }, token)).code).toBe(200)
      expect((await userInfo(t, token)).ChildrenCode).toBe('')
    })

    // Each body breaks one rule, and the exact message shows which check refused it. The lengths
    // are one past their limits: 201 for 200, 21 for 20 and 51 for 50.
    it.each([
      [
        'a picture nobody uploaded',
        { Avatar: '/Upload/2026/12/0123456789abcdef.jpg' },
        '头像必须是上传的图片',
      ],
      ['a path that climbs out', { Avatar: '/Upload/../secret.key' }, '头像必须是上传的图片'],
      ['an encoded climb', { Avatar: 'http://x/Upload/%2e%2e/secret.key' }, '头像必须是上传的图片'],
      ['a file outside the uploads', { Avatar: '/secret.key' }, '头像必须是上传的图片'],
      ['a foreign address', { BgImg: 'https://evil.example/x.jpg' }, '背景图必须是上传的图片'],
      ['a script address', { Avatar: 'javascript:alert(1)' }, '头像必须是上传的图片'],
      ['an introduction too long', { Intro: '长'.repeat(201) }, '简介不能超过200个字'],
      ['a name too long', { NickName: '名'.repeat(21) }, '姓名不能超过20个字'],
      ['a code too long', { ChildrenCode: 'C'.repeat(51) }, '编码不能超过50个字'],
      ['a gender code instead of its label', { Gender: '2' }, '性别只能是男或女'],
      ['a day that does not exist', { Birthday: '2018-02-30' }, '生日格式不正确'],
    ])('refuses %s', async (_case, body, msg) => {
      const token = await signIn(t)
      // Puts a real file of that name in the data directory, so a refusal cannot be explained by
      // the file simply not existing there.
      fs.writeFileSync(path.join(t.config.dataDir, 'secret.key'), 'x')
      const before = await userInfo(t, token)
      expect(await edit(body, token)).toMatchObject({ code: 400, msg })
      expect(await userInfo(t, token)).toEqual(before)
    })

    // Both files were really uploaded, so being stored is not enough: the file must be a picture,
    // and the address must name it without anything appended.
    it('refuses an uploaded video as a picture, and a stored picture with a query', async () => {
      const token = await signIn(t)
      const video = await upload(t, token, mp4, 'v.mp4')
      const picture = await upload(t, token, png, 'p.png')
      expect(await edit({ Avatar: video }, token)).toMatchObject({ msg: '头像必须是上传的图片' })
      expect(await edit({ Avatar: `${INJECTED}${picture}?x=1` }, token)).toMatchObject({
        msg: '头像必须是上传的图片',
      })
    })

    it('needs a signed-in user', async () => {
      // Code 50008 in the body is the answer to a missing or ended session; the log-off test
      // expects it for the token of an account just closed.
      expect((await edit({ NickName: 'x' }, '')).code).toBe(50008)
    })
  })

  describe('POST /api/UserApi/EditMechanism', () => {
    const t = useServer(dialect)
    // A form that passes; most refusal cases spread it and spoil one field, so the message comes
    // from that field.
    const full = {
      MechanismAddress: '杭州市西湖区文三路88号',
      MechanismContacts: '星光少儿艺术培训中心',
      MechanismName: '张老师',
      MechanismPhone: '13912345678',
    }

    it('keeps the institution name in MechanismContacts and the person in charge in MechanismName', async () => {
      const token = await signIn(t)
      // a number beginning 166 is a real one, as at sign-in
      const saved = { ...full, MechanismPhone: '16612345678' }
      expect(await call(t, '/api/UserApi/EditMechanism', saved, token)).toMatchObject({
        code: 200,
        msg: '提交成功',
      })
      const info = await userInfo(t, token)
      expect(info).toMatchObject(saved)
      // The columns follow the form's naming: mechanism_contacts holds the institution,
      // mechanism_name the person. The row is checked too, because a swap in both writing and
      // reading would go unnoticed in the answer.
      expect(await userRow(t, info.UserId)).toMatchObject({
        mechanism_contacts: '星光少儿艺术培训中心',
        mechanism_name: '张老师',
      })
    })

    // The first rows show the order of the checks: with nothing filled in the address is asked
    // for, with the address given the institution name comes next. A value of blanks counts as
    // empty.
    it.each([
      ['every field empty', {}, '请填写机构地址'],
      ['only the address', { MechanismAddress: full.MechanismAddress }, '请填写机构名称'],
      ['a name of blanks', { ...full, MechanismContacts: '  ' }, '请填写机构名称'],
      ['no person in charge', { ...full, MechanismName: '' }, '请填写姓名'],
      ['no phone', { ...full, MechanismPhone: '' }, '请填写手机号'],
      ['a phone whose second digit is 2', { ...full, MechanismPhone: '12912345678' }, '请输入正确的手机号'],
      ['a phone of ten digits', { ...full, MechanismPhone: '1391234567' }, '请输入正确的手机号'],
      ['a name too long', { ...full, MechanismContacts: '机'.repeat(101) }, '机构名称不能超过100个字'],
    ])('refuses %s and saves nothing', async (_case, body, msg) => {
      const token = await signIn(t)
      expect(await call(t, '/api/UserApi/EditMechanism', body, token)).toMatchObject({ code: 400, msg })
      expect(await userInfo(t, token)).toMatchObject({ MechanismAddress: '', MechanismPhone: '' })
    })
  })

  describe('POST /api/UserApi/UserMenuRole', () => {
    const t = useServer(dialect)
    // The code travels in `queryName`; `UserId` carries whoever shared it, not the user entering
    // it.
    const enter = (token: string, queryName: string, UserId: unknown = '') =>
      call(t, '/api/UserApi/UserMenuRole', { UserId, queryName }, token)
    const codes = (n = 2) => makeEntranceCodes(t.db, n, t.clock.now)

    it('marks the user as an institution with a valid code, which then works for nobody else', async () => {
      const [code] = await codes()
      const token = await signIn(t)
      const other = await signIn(t, '13900139000')
      // The code is sent in lower case with blanks around it and must still match.
      expect(await enter(token, ` ${code.toLowerCase()} `)).toMatchObject({ code: 200, msg: '验证成功' })
      expect((await userInfo(t, token)).IsMechanism).toBe(1)
      expect(await enter(other, code)).toMatchObject({ code: 403, msg: '入口码错误或已被使用' })
      expect((await userInfo(t, other)).IsMechanism).toBe(0)
    })

    it('takes no second code from an institution: the code stays for someone else', async () => {
      const [first, second] = await codes()
      const token = await signIn(t)
      await enter(token, first)
      expect(await enter(token, second)).toMatchObject({ code: 403, msg: '您已是教育机构，无需再次验证' })
      // Another user succeeding with the second code proves that the refused attempt did not use
      // it up.
      expect((await enter(await signIn(t, '13900139000'), second)).code).toBe(200)
    })

    it('gives one code to one of many users who enter it at once', async () => {
      const [code] = await codes(1)
      const tokens = []
      for (let i = 0; i < 6; i++) tokens.push(await signIn(t, `1390013900${i}`))
      // Sent together, the six requests compete for one row, so finding the code unused and
      // marking it used must act as one indivisible step. One request succeeds, and `used_by` must
      // name the same user that got marked.
      const answers = await Promise.all(tokens.map((token) => enter(token, code)))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      const marked = await t.db.selectFrom('users').select('id').where('is_mechanism', '=', 1).execute()
      expect(marked).toHaveLength(1)
      const row = await t.db.selectFrom('entrance_codes').selectAll().executeTakeFirstOrThrow()
      expect(row.used_by).toBe(marked[0].id)
    })

    it('allows 5 wrong codes an hour per user, counted even when they arrive at once', async () => {
      const [code] = await codes(1)
      const token = await signIn(t)
      const other = await signIn(t, '13900139000')
      // Eight wrong codes at once: five use up the allowance and three are refused for the limit.
      // If the count were read first and written later, more than five could slip through.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => enter(token, `WRONG${i}`)))
      // Sorted, because the order in which concurrent requests are served is not fixed.
      expect(answers.map((a) => a.msg).sort()).toEqual([
        ...Array(5).fill('入口码错误或已被使用'),
        ...Array(3).fill('入口码错误次数过多，请60分钟后再试'),
      ])
      // past the allowance even the right code waits, and stays unused
      t.clock.advance(HOUR - 60_000)
      // After 59 of the 60 minutes the message names the one left. The refused try does not extend
      // the wait: a minute later the same code works.
      expect(await enter(token, code)).toMatchObject({ code: 403, msg: '入口码错误次数过多，请1分钟后再试' })
      // another user is not held up
      expect((await enter(other, 'WRONG')).msg).toBe('入口码错误或已被使用')
      t.clock.advance(60_000)
      expect((await enter(token, code)).code).toBe(200)
    })

    it('refuses an empty code without counting it', async () => {
      const [code] = await codes(1)
      const token = await signIn(t)
      // Six tries are one more than the allowance of five, so if blanks counted, the right code
      // below would be refused.
      for (let i = 0; i < 6; i++) expect((await enter(token, ' ')).msg).toBe('请输入入口码')
      expect((await enter(token, code)).code).toBe(200)
    })

    // The ids exist only after sign-in, so the table names the users as `self` and `other`, and
    // the test replaces these words with the real ids. Other values are sent as they are.
    it.each([
      ['another existing user', 'other', true],
      ['the user themself', 'self', false],
      ['an unknown number', 99999, false],
      ['nothing', '', false],
    ])('keeps the sharer sent as UserId when it is %s', async (_case, sharer, kept) => {
      const [code] = await codes(1)
      const token = await signIn(t)
      const other = await signIn(t, '13900139000')
      const ids = { self: (await userInfo(t, token)).UserId, other: (await userInfo(t, other)).UserId }
      const sent = typeof sharer === 'string' && sharer in ids ? ids[sharer as 'self' | 'other'] : sharer
      // The entry succeeds in all four cases; an unusable sharer is dropped and stored as null.
      expect((await enter(token, code, String(sent))).code).toBe(200)
      const row = await t.db.selectFrom('entrance_codes').selectAll().executeTakeFirstOrThrow()
      expect(row.shared_by).toBe(kept ? ids.other : null)
      expect(row.used_by).toBe(ids.self)
    })

    it('needs a signed-in user', async () => {
      const [code] = await codes(1)
      expect((await enter('', code)).code).toBe(50008)
    })
  })

  describe('POST /api/UserApi/UserLogOff', () => {
    // The seeded data supply the demo user's orders and address and the code that `enter` uses.
    const t = useServer(dialect, { seed: true })

    it('ends the token at once, wipes the personal data, keeps the orders and frees the number', async () => {
      const token = await signIn(t, demoMobile)
      const before = await userInfo(t, token)
      expect(before.NickName).not.toBe('')
      // Calls the function at module level below, not the helper of the same name in the block
      // above.
      await enter(t, token)
      const count = async (table: 'booking_orders' | 'payments' | 'goods_orders' | 'addresses') =>
        (await t.db.selectFrom(table).select('id').where('user_id', '=', before.UserId).execute()).length
      const kept = {
        bookings: await count('booking_orders'),
        payments: await count('payments'),
        goods: await count('goods_orders'),
      }
      // Without orders to begin with, comparing the counts afterwards would prove nothing.
      expect(kept.bookings).toBeGreaterThan(0)
      expect(kept.goods).toBeGreaterThan(0)

      expect(await call(t, '/api/UserApi/UserLogOff', '', token)).toMatchObject({
        code: 200,
        msg: '注销成功',
      })
      // the token was in use a moment ago (and kept by the session cache): it is refused now
      expect((await call(t, '/api/UserApi/LoadUserInfo', '', token)).code).toBe(50008)
      expect((await call(t, '/api/OrderApi/OrderList', { page: 1, limit: 20 }, token)).code).toBe(50008)
      expect((await call(t, '/api/UserApi/UserLogOff', '', token)).code).toBe(50008)

      // The row itself stays, so the orders keep their owner; `mobile` becomes null, which lets
      // the same number sign up again.
      expect(await userRow(t, before.UserId)).toMatchObject({
        mobile: null,
        nick_name: '',
        avatar: '',
        intro: '',
        mechanism_contacts: '',
        mechanism_name: '',
        mechanism_phone: '',
        mechanism_address: '',
        is_mechanism: 0,
        closed: 1,
      })
      expect(await count('addresses')).toBe(0)
      expect({
        bookings: await count('booking_orders'),
        payments: await count('payments'),
        goods: await count('goods_orders'),
      }).toEqual(kept)

      // the same phone signs up as a new user, with none of the old account's data or orders
      t.clock.advance(61_000)
      const again = await signIn(t, demoMobile)
      const fresh = await userInfo(t, again)
      // A new id means a new row, not the closed one opened again.
      expect(fresh.UserId).not.toBe(before.UserId)
      expect(fresh).toMatchObject({
        NickName: '用户8000',
        MechanismContacts: '',
        IsMechanism: 0,
        Mobile: demoMobile,
      })
      const orders = await call<{ items: unknown[] }>(
        t,
        '/api/OrderApi/OrderList',
        { page: 1, limit: 20 },
        again,
      )
      expect(orders.data.items).toEqual([])
    })

    it('needs a signed-in user', async () => {
      expect((await call(t, '/api/UserApi/UserLogOff', '')).code).toBe(50008)
    })
  })

  describe('POST /api/InfoAPI/SumbitFeedback', () => {
    const t = useServer(dialect)
    const send = (body: unknown, token: string) => call(t, '/api/InfoAPI/SumbitFeedback', body, token)
    const good = { Name: '王女士', Mobile: '13912345678', Contents: '希望增加更多城市的场馆' }

    it('keeps the feedback for the operators', async () => {
      const token = await signIn(t)
      expect(await send(good, token)).toMatchObject({ code: 200, msg: '提交成功' })
      const { UserId } = await userInfo(t, token)
      expect(await t.db.selectFrom('feedback').selectAll().execute()).toEqual([
        expect.objectContaining({ user_id: UserId, name: '王女士', mobile: '13912345678' }),
      ])
    })

    // An empty form is answered with the phone message, so the phone is checked first. The long
    // texts are one over: 11 for 10 and 101 for 100.
    it.each([
      ['an empty form', {}, '手机号格式错误'],
      ['a number whose second digit is 2', { ...good, Mobile: '12912345678' }, '手机号格式错误'],
      ['no name', { ...good, Name: '' }, '姓名不能为空'],
      ['no feedback', { ...good, Contents: '' }, '反馈内容不能为空'],
      ['a name too long', { ...good, Name: '名'.repeat(11) }, '姓名不能超过10个字'],
      ['feedback too long', { ...good, Contents: '字'.repeat(101) }, '反馈内容不能超过100个字'],
    ])('refuses %s', async (_case, body, msg) => {
      const token = await signIn(t)
      expect(await send(body, token)).toMatchObject({ code: 400, msg })
      expect(await t.db.selectFrom('feedback').selectAll().execute()).toEqual([])
    })

    it('takes 5 an hour from one user, even sent at once', async () => {
      const token = await signIn(t)
      const other = await signIn(t, '13900139000')
      // Seven sent together leave two over the limit. The message is checked on one of those, and
      // another user's feedback still goes through.
      const answers = await Promise.all(Array.from({ length: 7 }, () => send(good, token)))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
      expect(answers.find((a) => a.code !== 200)?.msg).toBe('反馈提交过于频繁，请稍后再试')
      expect((await send(good, other)).code).toBe(200)
      t.clock.advance(HOUR)
      expect((await send(good, token)).code).toBe(200)
    })

    it('needs a signed-in user', async () => {
      expect((await send(good, '')).code).toBe(50008)
    })
  })
})

/** The demo parent becomes an institution with a demo code before closing, so closing must clear the mark. */
async function enter(t: TestServer, token: string) {
  // Checking the answer matters: if the code were refused, `is_mechanism` would not be set before
  // closing, and the later check for 0 would pass without testing anything.
  const answer = await call(t, '/api/UserApi/UserMenuRole', { UserId: '', queryName: 'TESSALY001' }, token)
  expect(answer.code).toBe(200)
}

describe('npm run codes', () => {
  it('makes the asked number of codes in the configured database and prints them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-codes-'))
    try {
      const run = promisify(execFile)
      // Runs the script in a child process started in the server package, with DATA_DIR sending
      // its database into the temporary directory. The child is stopped after 60 seconds, inside
      // the test's 90, so the clean-up below still gets its turn.
      const { stdout } = await run('npx', ['tsx', 'src/commands/codes.ts', '--count', '4'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
        timeout: 60_000,
      })
      const printed = stdout.trim().split('\n')
      expect(printed).toHaveLength(4)
      expect(new Set(printed).size).toBe(4)
      // Ten characters from digits and capitals, without 0, 1, I, L and O.
      for (const code of printed) expect(code).toMatch(/^[2-9A-HJKMNP-Z]{10}$/)
      const { connect } = await import('../src/db/connect')
      const db = connect(path.join(dir, 'tessaly.sqlite'))
      // Read without an order, hence both lists are sorted before comparing. The codes printed
      // must be exactly the ones stored.
      const stored = await db.selectFrom('entrance_codes').select('code').execute()
      await db.destroy()
      expect(stored.map((row) => row.code).sort()).toEqual([...printed].sort())
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 90_000)
})
