/*
 * Tests activities from listing to sign-up, with the greatest care for the limits on programmes
 * and persons. Helpers insert a city and an activity directly, form builds a valid sign-up that a
 * test alters, and submit sends it for a signed-in user. Afterwards countsOf compares the sign-up
 * rows with the counters kept on the activity, since the two must move together, above all when a
 * request is refused or many arrive at once. The clock is the server's test clock, so end times
 * are exact. Everything runs once per database dialect.
 */
import type { ActivityInfo, ActivityPage, JoinActivityInfo, JoinActivityPage } from '@tessaly/contract'
import { CategoryKind } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/schema'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'

const HOUR = 60 * 60 * 1000
/**
 * Also the default time an activity stays open in makeActivity.
 */
const DAY = 24 * HOUR

async function city(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ kind: CategoryKind.city, name })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * endsIn is in milliseconds from the test clock's present. total limits the persons and num the
 * programmes, and 0 in either means no limit, as the limit tests below rely on.
 */
interface ActivitySeed {
  cityId: number
  name?: string
  endsIn?: number
  total?: number
  num?: number
  like?: number
  contents?: string
}

/**
 * Defaults are filled in with ?? rather than ||, because a 0 for total or num has to reach the
 * row: with || it would turn into 100 or 10 and bring back the limit a test meant to lift.
 */
async function makeActivity(t: TestServer, a: ActivitySeed): Promise<number> {
  const row = await t.db
    .insertInto('activities')
    .values({
      city_id: a.cityId,
      name: a.name ?? '少儿舞蹈大赛',
      url: '/Upload/seed/news2.jpg',
      contents: a.contents ?? '<p>欢迎报名</p>',
      end_time: t.clock.now + (a.endsIn ?? DAY),
      total: a.total ?? 100,
      num: a.num ?? 10,
      is_like: a.like ?? 0,
      created_at: t.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The changes are spread last and so win over the defaults; a change to undefined leaves the field
 * without a value, which serves the "missing" case. PerformerNum is text, as is ActivityId. The
 * default names one programme with 2 persons, which is where the person counts in the tests come
 * from.
 */
const form = (activityId: number | string, changes: Record<string, unknown> = {}) => ({
  ActivityId: String(activityId),
  Mechanism: '星光少儿艺术培训中心',
  ProgramName: '茉莉花开',
  Performer: '王小雨、李朵朵',
  PerformerNum: '2',
  ProgramType: '舞蹈类',
  Mobile: '13912345678',
  WechatNumber: '',
  OtherInfo: '',
  ...changes,
})

const submit = (t: TestServer, body: unknown, token: string) =>
  call<{ Id: number }>(t, '/api/Activity/SumbitJoinActivityInfo', body, token)

/**
 * Returns the number of sign-up rows beside the two stored counters, so a single toEqual catches a
 * counter that drifted from the rows. Number() is there because a database driver may hand back a
 * count as text.
 */
async function countsOf(t: TestServer, id: number) {
  const joins = await t.db
    .selectFrom('activity_joins')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('activity_id', '=', id)
    .executeTakeFirstOrThrow()
  const activity = await t.db
    .selectFrom('activities')
    .select(['joined_num', 'joined_persons'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { joins: Number(joins.n), ...activity }
}

describe.each(dialects)('activities on %s', (dialect) => {
  const t = useServer(dialect)

  describe('POST /api/Activity/ActivityList', () => {
    it('filters by city, flash-sale flag and a part of the name, and answers the server time', async () => {
      const beijing = await city(t.db, '北京')
      const shanghai = await city(t.db, '上海')
      const dance = await makeActivity(t, { cityId: beijing, name: '少儿舞蹈大赛' })
      const sale = await makeActivity(t, { cityId: beijing, name: '器乐限时报名', like: 1, endsIn: 3 * HOUR })
      // The only name holding both "%" and "_", so a search for either must find it alone. Were
      // they treated as LIKE wildcards, all three activities would match.
      const choir = await makeActivity(t, { cityId: shanghai, name: '童声合唱节_100%' })
      const list = async (body: Record<string, unknown>) => {
        const answer = await call<ActivityPage>(t, '/api/Activity/ActivityList', {
          page: 1,
          limit: 999,
          queryId: '',
          isLike: '',
          queryName: '',
          ...body,
        })
        expect(answer.code).toBe(200)
        return answer.data
      }
      // sort() without a comparer orders numbers as text, which does no harm as long as both sides
      // of a comparison are sorted the same way.
      const ids = async (body: Record<string, unknown>) => (await list(body)).items.map((a) => a.Id).sort()
      expect(await ids({})).toEqual([dance, sale, choir].sort())
      expect(await ids({ queryId: beijing })).toEqual([dance, sale].sort())
      expect(await ids({ queryId: String(shanghai) })).toEqual([choir])
      expect(await ids({ queryId: 0 })).toHaveLength(3)
      expect(await ids({ isLike: 1 })).toEqual([sale])
      expect(await ids({ queryName: '舞蹈' })).toEqual([dance])
      // LIKE's wildcards are plain characters in a name search
      expect(await ids({ queryName: '%' })).toEqual([choir])
      expect(await ids({ queryName: '_' })).toEqual([choir])
      const page = await list({ isLike: 1 })
      // The test clock stands at 10:00, so the sale made with endsIn of 3 hours ends at 13:00
      // below. The answer carries the server's time beside the end time, so a countdown need not
      // trust the device's clock.
      expect(page.ServerTime).toBe('2026-12-20 10:00:00')
      expect(page.items[0]).toMatchObject({
        Name: '器乐限时报名',
        Url: 'http://localhost:80/Upload/seed/news2.jpg',
        EndTime: '2026-12-20 13:00:00',
        Total: 100,
        Num: 10,
        JoinedNum: 0,
        isLike: 1,
      })
    })
  })

  describe('POST /api/Activity/ActivityInfo', () => {
    it('answers the activity with its description sanitised; an unknown one is refused', async () => {
      const id = await makeActivity(t, {
        cityId: await city(t.db, '北京'),
        contents:
          '<p onclick="steal()">介绍<script>alert(1)</script><img src="/Upload/a.jpg" onerror="x()"></p>',
      })
      const answer = await call<ActivityInfo>(t, '/api/Activity/ActivityInfo', { queryId: String(id) })
      expect(answer.code).toBe(200)
      // The handlers are dropped and the script goes together with its text, while the picture
      // stays. Its address inside the rich text remains a bare path, unlike the list's Url, which
      // gains the host.
      expect(answer.data.activity.Contents).toBe('<p>介绍<img src="/Upload/a.jpg" /></p>')
      expect(answer.data.ServerTime).toBe('2026-12-20 10:00:00')
      const unknown = await call(t, '/api/Activity/ActivityInfo', { queryId: id + 100 })
      expect(unknown).toMatchObject({ code: 404, msg: '活动不存在' })
    })
  })

  describe('POST /api/Activity/SumbitJoinActivityInfo', () => {
    it('stores the sign-up, which then shows in the sign-up list and its details', async () => {
      const id = await makeActivity(t, { cityId: await city(t.db, '北京'), like: 1 })
      const token = await signIn(t)
      // '口技' is typed in freely rather than picked, and blanks surround both it and the programme
      // name; the details below must show them trimmed.
      const other = await call<{ Id: number }>(
        t,
        '/api/Activity/SumbitJoinActivityInfo',
        form(id, { ProgramType: '  口技  ', ProgramName: ' 百鸟朝凤 ', OtherInfo: '需要一支话筒' }),
        token,
      )
      expect(other).toMatchObject({ code: 200, msg: '提交成功' })
      const list = await call<JoinActivityPage>(
        t,
        '/api/Activity/JoinActivityList',
        { page: 1, limit: 20 },
        token,
      )
      expect(list.data.total).toBe(1)
      // like: 1 on the activity appears here as IsSeckill on the sign-up.
      expect(list.data.items[0]).toMatchObject({
        Id: other.data.Id,
        IsSeckill: 1,
        ActivityName: '少儿舞蹈大赛',
        ProgramName: '百鸟朝凤',
        Mobile: '13912345678',
      })
      const info = await call<JoinActivityInfo>(
        t,
        '/api/Activity/JoinActivityInfo',
        { queryId: other.data.Id },
        token,
      )
      expect(info.data.joinActivity).toMatchObject({
        ProgramName: '百鸟朝凤',
        Performer: '王小雨、李朵朵',
        PerformerNum: '2',
        Mechanism: '星光少儿艺术培训中心',
        ProgramType: '口技',
        Mobile: '13912345678',
        WechatNumber: '',
        OtherInfo: '需要一支话筒',
      })
      // One sign-up counts as one programme but two persons, following its PerformerNum.
      expect(await countsOf(t, id)).toEqual({ joins: 1, joined_num: 1, joined_persons: 2 })
      // another user's sign-up is not theirs to read
      const stranger = await signIn(t, '13800138009')
      // Answered as not found rather than forbidden, so a stranger does not learn that the sign-up
      // exists.
      expect(
        (await call(t, '/api/Activity/JoinActivityInfo', { queryId: other.data.Id }, stranger)).code,
      ).toBe(404)
    })

    it('needs a sign-in', async () => {
      const id = await makeActivity(t, { cityId: await city(t.db, '北京') })
      expect((await call(t, '/api/Activity/SumbitJoinActivityInfo', form(id))).code).toBe(50008)
      expect((await countsOf(t, id)).joins).toBe(0)
    })

    // Each row gives the case, the fields changed in an otherwise valid form and the exact
    // message. Numbers are tried just outside 1 to 999 and texts one character over their limit,
    // so moving a limit by one would show up here.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['an empty programme name', { ProgramName: '' }, '请填写节目名称'],
      ['a programme name of blanks', { ProgramName: '   ' }, '请填写节目名称'],
      ['no performers', { Performer: '' }, '请填写演员名称'],
      ['no number of performers', { PerformerNum: '' }, '请填写演员人数'],
      ['a number of performers that is no number', { PerformerNum: '两个' }, '演员人数必须是数字'],
      ['zero performers', { PerformerNum: '0' }, '演员人数必须是1到999之间的整数'],
      ['a thousand performers', { PerformerNum: '1000' }, '演员人数必须是1到999之间的整数'],
      ['no institution', { Mechanism: ' ' }, '请填写机构名称'],
      ['an empty programme type ("其他" with nothing typed)', { ProgramType: '' }, '请填写节目类型'],
      ['no mobile number', { Mobile: '' }, '请填写手机号码'],
      ['a mobile number of ten digits', { Mobile: '1391234567' }, '手机号码格式不正确'],
      ['a programme name over 50 characters', { ProgramName: '舞'.repeat(51) }, '节目名称不能超过50个字'],
      ['performers over 200 characters', { Performer: '名'.repeat(201) }, '演员名称不能超过200个字'],
      ['an institution over 50 characters', { Mechanism: '机'.repeat(51) }, '机构名称不能超过50个字'],
      [
        'a typed programme type over 20 characters',
        { ProgramType: '类'.repeat(21) },
        '节目类型不能超过20个字',
      ],
      ['other information over 200 characters', { OtherInfo: '信'.repeat(201) }, '其他信息不能超过200个字'],
      ['a missing programme name', { ProgramName: undefined }, '请填写节目名称'],
      ['no activity', { ActivityId: '' }, '请选择活动'],
    ]
    it.each(refusals)('refuses %s, storing nothing', async (_, changes, msg) => {
      const id = await makeActivity(t, { cityId: await city(t.db, '北京') })
      const token = await signIn(t)
      const answer = await submit(t, form(id, changes), token)
      expect(answer.msg).toBe(msg)
      // The refusals need not share one code, so only the message is exact here.
      expect(answer.code).not.toBe(200)
      // Rows and both counters must be untouched: a count raised before the form was checked would
      // show here.
      expect(await countsOf(t, id)).toEqual({ joins: 0, joined_num: 0, joined_persons: 0 })
    })

    it('refuses after EndTime by the server clock, and an unknown activity', async () => {
      const id = await makeActivity(t, { cityId: await city(t.db, '北京'), endsIn: HOUR })
      const token = await signIn(t)
      // The clock now stands exactly on the end time, so this pins the boundary: at EndTime itself
      // the sign-up is already closed.
      t.clock.advance(HOUR)
      expect(await submit(t, form(id), token)).toMatchObject({ code: 403, msg: '活动报名已截止' })
      expect(await submit(t, form(id + 100), token)).toMatchObject({ code: 404, msg: '活动不存在' })
      expect(await countsOf(t, id)).toEqual({ joins: 0, joined_num: 0, joined_persons: 0 })
    })

    it('refuses the same programme twice from one user, not from another or another programme', async () => {
      const id = await makeActivity(t, { cityId: await city(t.db, '北京') })
      const token = await signIn(t)
      expect((await submit(t, form(id), token)).code).toBe(200)
      // Blanks around the name and a different number of performers do not make it a new
      // programme: the trimmed name, the user and the activity decide.
      const again = await submit(t, form(id, { ProgramName: ' 茉莉花开 ', PerformerNum: '3' }), token)
      expect(again).toMatchObject({ code: 403, msg: '该节目已报名，请勿重复提交' })
      // The refused repeat with 3 performers must not have changed the persons: still 2.
      expect(await countsOf(t, id)).toEqual({ joins: 1, joined_num: 1, joined_persons: 2 })
      expect((await submit(t, form(id, { ProgramName: '春江花月夜' }), token)).code).toBe(200)
      expect((await submit(t, form(id), await signIn(t, '13800138009'))).code).toBe(200)
      // Three accepted sign-ups with 2 persons each make 6.
      expect(await countsOf(t, id)).toEqual({ joins: 3, joined_num: 3, joined_persons: 6 })
    })

    it('refuses past the programme limit and past the person limit, telling the places left', async () => {
      const beijing = await city(t.db, '北京')
      const token = await signIn(t)
      // Only programmes are limited here; total 0 leaves the persons open, so the 2 sign-ups may
      // bring 4 persons.
      const programmes = await makeActivity(t, { cityId: beijing, num: 2, total: 0 })
      expect((await submit(t, form(programmes, { ProgramName: 'A' }), token)).code).toBe(200)
      expect((await submit(t, form(programmes, { ProgramName: 'B' }), token)).code).toBe(200)
      expect(await submit(t, form(programmes, { ProgramName: 'C' }), token)).toMatchObject({
        code: 403,
        msg: '报名节目已满',
      })
      const persons = await makeActivity(t, { cityId: beijing, num: 0, total: 5 })
      expect((await submit(t, form(persons, { ProgramName: 'A', PerformerNum: '3' }), token)).code).toBe(200)
      // 3 of the 5 places are taken and 3 more would make 6, so the whole sign-up is refused and
      // the message gives the 2 left. No part of it is admitted.
      expect(await submit(t, form(persons, { ProgramName: 'B', PerformerNum: '3' }), token)).toMatchObject({
        code: 403,
        msg: '报名人数超出限定，剩余2人',
      })
      // Exactly filling the limit is allowed: 3 + 2 = 5. After that the wording changes to "full",
      // since there is no remainder to report.
      expect((await submit(t, form(persons, { ProgramName: 'B', PerformerNum: '2' }), token)).code).toBe(200)
      expect(await submit(t, form(persons, { ProgramName: 'C', PerformerNum: '1' }), token)).toMatchObject({
        code: 403,
        msg: '报名人数已满',
      })
      expect(await countsOf(t, programmes)).toEqual({ joins: 2, joined_num: 2, joined_persons: 4 })
      expect(await countsOf(t, persons)).toEqual({ joins: 2, joined_num: 2, joined_persons: 5 })
    })

    it('lets exactly the limit of many parallel sign-ups through, for programmes and for persons', async () => {
      const beijing = await city(t.db, '北京')
      // Twelve different users, 13800138100 to 13800138111. They have to differ because all of
      // them send the same programme name, which one user could sign up only once.
      const tokens = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signIn(t, `1380013${String(8100 + i)}`)),
      )
      const programmes = await makeActivity(t, { cityId: beijing, num: 5, total: 0 })
      const persons = await makeActivity(t, { cityId: beijing, num: 0, total: 14 })
      // Starts all twelve requests without waiting for any, so they compete for the same places.
      // Checking the limit and raising the counter in separate steps could then let too many in.
      const race = (id: number, performers: string) =>
        Promise.all(tokens.map((token) => submit(t, form(id, { PerformerNum: performers }), token)))
      const first = await race(programmes, '1')
      expect(first.filter((a) => a.code === 200)).toHaveLength(5)
      // The losers may get either of two messages, since what a request finds depends on when it
      // runs; anything else, such as a database error, fails the test.
      expect(
        first
          .filter((a) => a.code !== 200)
          .every((a) => a.msg === '报名节目已满' || a.msg === '报名名额已满'),
      ).toBe(true)
      expect(await countsOf(t, programmes)).toEqual({ joins: 5, joined_num: 5, joined_persons: 5 })
      // 3 persons each: 4 sign-ups fit in 14, a fifth would pass it
      const second = await race(persons, '3')
      expect(second.filter((a) => a.code === 200)).toHaveLength(4)
      // The 2 places left over stay empty, as no group of 3 fits, and the refused requests have
      // added nothing to the 12.
      expect(await countsOf(t, persons)).toEqual({ joins: 4, joined_num: 4, joined_persons: 12 })
    })
  })
})
