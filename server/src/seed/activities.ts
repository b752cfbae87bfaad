/*
 * Fills the demo database with activities, institutions, and competition divisions with their
 * award records, all written out as constant lists. The seed step first recounts sign-ups already
 * stored, then reads the categories once, because activities and institutions refer to a city by
 * name and to an institution kind by its place in the sorted categories. Entries whose category is
 * absent are skipped, while divisions need no category. End times are offsets from the `now`
 * handed to the step, so the mix of open and ended activities holds whenever it runs. The inserts
 * don't look for earlier rows, so a second run would insert again.
 */
import { CategoryKind } from '@tessaly/contract'
import { addAwards, type AwardInput } from '../modules/results/repository'
import type { Executor } from '../db/schema'
import type { SeedStep } from './step'

const media = (name: string) => `/Upload/seed/${name}`
const MINUTE = 60_000
const HOUR = 60 * MINUTE
/**
 * The units are milliseconds, to match `now`: `DAY + 2 * HOUR` below ends an activity 26 hours
 * after seeding, and a negative offset such as `-HOUR` makes one that has already ended.
 */
const DAY = 24 * HOUR

const activities = [
  { city: '广州', name: '羊城少儿戏剧周', total: 150, num: 30, like: 0, ends: 12 * DAY, pic: 'album4-1.jpg' },
  {
    city: '深圳',
    name: '鹏城少儿街舞挑战赛',
    total: 100,
    num: 25,
    like: 0,
    ends: -2 * DAY,
    pic: 'album1-2.jpg',
  },
  {
    city: '成都',
    name: '蓉城童声独唱限时报名',
    total: 40,
    num: 10,
    like: 1,
    ends: 3 * HOUR,
    pic: 'album3-1.jpg',
  },
  {
    city: '上海',
    name: '海上少儿钢琴展演秒杀',
    total: 30,
    num: 12,
    like: 1,
    ends: DAY + 2 * HOUR,
    pic: 'album2-2.jpg',
  },
  {
    city: '杭州',
    name: '西湖少儿书法展限时征集',
    total: 50,
    num: 20,
    like: 1,
    ends: -HOUR,
    pic: 'album5-1.jpg',
  },
  { city: '北京', name: '小小主持人体验营', total: 10, num: 3, like: 0, ends: 7 * DAY, pic: 'album6-1.jpg' },
  // the first city's list shows an ended activity too
  {
    city: '北京',
    name: '京城少儿才艺展演',
    total: 80,
    num: 20,
    like: 0,
    ends: -3 * DAY,
    pic: 'album1-3.jpg',
  },
]

/**
 * Name, head count and programme count go into the markup unescaped, so the names in the list
 * above must stay plain text without quotes or angle brackets.
 */
const contentsOf = (name: string, pic: string, total: number, num: number) =>
  `<p>${name}面向少儿艺术教育机构开放报名，限定${total}人、${num}个节目，报名截止后不再受理。</p>` +
  `<p><img src="${media(pic)}" alt="${name}"></p><p>节目类型：舞蹈、语言、声乐、器乐及其他。</p>`

/**
 * `kind` is not a category id but a zero-based place among the institution kinds sorted in `run`;
 * reordering those categories moves these institutions to other kinds.
 */
const institutions: { city: string; kind: number; name: string; address: string; hours: string }[] = [
  {
    city: '北京',
    kind: 0,
    name: '北京星光舞蹈学校',
    address: '北京市朝阳区望京街道阜通东大街6号',
    hours: '09:00-21:00',
  },
  {
    city: '北京',
    kind: 1,
    name: '北京童韵民乐坊',
    address: '北京市海淀区中关村大街27号',
    hours: '10:00-20:00',
  },
  {
    city: '北京',
    kind: 2,
    name: '墨香少儿书画院',
    address: '北京市西城区西直门南大街2号',
    hours: '09:30-18:30',
  },
  {
    city: '北京',
    kind: 3,
    name: '金话筒语言艺术中心',
    address: '北京市东城区东直门内大街5号',
    hours: '13:00-21:00',
  },
  {
    city: '上海',
    kind: 1,
    name: '上海小百灵合唱团',
    address: '上海市徐汇区漕溪北路88号',
    hours: '10:00-20:30',
  },
  {
    city: '上海',
    kind: 0,
    name: '浦江芭蕾少儿工作室',
    address: '上海市浦东新区世纪大道100号',
    hours: '09:00-20:00',
  },
  {
    city: '上海',
    kind: 4,
    name: '小剧场儿童戏剧社',
    address: '上海市静安区南京西路1601号',
    hours: '12:00-21:00',
  },
  { city: '杭州', kind: 0, name: '杭州星光艺术团', address: '杭州市西湖区文三路398号', hours: '09:00-21:00' },
  {
    city: '杭州',
    kind: 5,
    name: '钱塘综合艺术教育',
    address: '杭州市上城区解放路138号',
    hours: '08:30-20:00',
  },
  {
    city: '广州',
    kind: 0,
    name: '广州舞之星艺术学校',
    address: '广州市天河区天河路228号',
    hours: '09:00-21:00',
  },
  {
    city: '广州',
    kind: 2,
    name: '岭南少儿美术馆',
    address: '广州市越秀区中山四路42号',
    hours: '10:00-18:00',
  },
  {
    city: '成都',
    kind: 4,
    name: '成都小橘子戏剧社',
    address: '成都市锦江区春熙路10号',
    hours: '10:00-21:00',
  },
]

const institutionContents = (name: string, pic: string) =>
  `<p>${name}专注少儿艺术教育，常年开设启蒙班、提高班与考级班，师资均有专业院校背景。</p>` +
  `<p><img src="${media(pic)}" alt="${name}"></p><p>欢迎家长预约试听，节假日照常上课。</p>`

/**
 * Each name is also the key into `awards` below, so a rename must be made in both. The order here
 * becomes `sort`.
 */
const divisions = ['北京赛区', '上海赛区', '杭州赛区']

// 王小雨 and 李朵朵 took part in two divisions; the query answers each division's records only
const awards: Record<string, AwardInput[]> = {
  北京赛区: [
    {
      mechanism: '北京星光舞蹈学校',
      program: '茉莉花开',
      programType: '舞蹈类',
      guidance: '陈老师',
      peoples: 3,
      entryList: '王小雨、张乐乐、刘思琪',
      award: '金奖',
    },
    {
      mechanism: '北京童韵民乐坊',
      program: '春江花月夜',
      programType: '器乐类',
      guidance: '赵老师',
      peoples: 2,
      entryList: '李朵朵、王小雨',
      award: '银奖',
    },
    {
      mechanism: '金话筒语言艺术中心',
      program: '我的祖国',
      programType: '语言类',
      guidance: '孙老师',
      peoples: 1,
      entryList: '周子墨',
      award: '铜奖',
    },
  ],
  上海赛区: [
    {
      mechanism: '上海小百灵合唱团',
      program: '童年',
      programType: '声乐类',
      guidance: '钱老师',
      peoples: 4,
      entryList: '王小雨，陈一一，吴桐，郑好',
      award: '金奖',
    },
    {
      mechanism: '浦江芭蕾少儿工作室',
      program: '天鹅湖选段',
      programType: '舞蹈类',
      guidance: '冯老师',
      peoples: 2,
      entryList: '李朵朵、何欣然',
      award: '优秀奖',
    },
  ],
  杭州赛区: [
    {
      mechanism: '杭州星光艺术团',
      program: '采茶舞曲',
      programType: '舞蹈类',
      guidance: '林老师',
      peoples: 3,
      entryList: '许安安、沈佳怡、韩雪',
      award: '金奖',
    },
  ],
}

/** The sign-up counters of the activities from the sign-ups already stored. */
async function recount(db: Executor): Promise<void> {
  // The sums are made here because `performer_num` is text and has to be parsed before it can be
  // added.
  const joins = await db.selectFrom('activity_joins').select(['activity_id', 'performer_num']).execute()
  const counts = new Map<number, { persons: number; num: number }>()
  for (const join of joins) {
    const count = counts.get(join.activity_id) ?? { persons: 0, num: 0 }
    // "12" adds 12 and "24人" adds 24; text that doesn't start with a number parses to NaN and adds
    // 0, though the sign-up still counts as one in `num`.
    count.persons += Number.parseInt(join.performer_num, 10) || 0
    count.num += 1
    counts.set(join.activity_id, count)
  }
  // Totals are written outright, not added to the old ones, so repeating this gives the same
  // figures. Activities without sign-ups aren't in the map and keep what they have.
  for (const [id, count] of counts)
    await db
      .updateTable('activities')
      .set({ joined_persons: count.persons, joined_num: count.num })
      .where('id', '=', id)
      .execute()
}

/**
 * Activities in more cities (open, ended, flash sales ending within hours and in a day), institutions of
 * several kinds and cities, competition divisions and their award records.
 */
export const activitiesSeed: SeedStep = {
  version: '2026-12-activities',
  async run(db, now) {
    // Works on sign-ups stored by earlier steps, such as those of the booking seed, which inserts
    // them without touching the counters.
    await recount(db)
    const categories = await db.selectFrom('categories').select(['id', 'kind', 'name', 'sort']).execute()
    const cityId = new Map(categories.filter((c) => c.kind === CategoryKind.city).map((c) => [c.name, c.id]))
    // The id breaks ties in `sort`, so the index an institution uses picks the same category each
    // time. `filter` has made a new array, so sorting leaves `categories` as it was.
    const kinds = categories
      .filter((c) => c.kind === CategoryKind.institutionKind)
      .sort((a, b) => a.sort - b.sort || a.id - b.id)

    // `sort: 10 + i` gives 10 to 16, behind the booking seed's activities, which take 0 to 3. A
    // skipped city leaves a gap, as `i` still advances.
    for (const [i, a] of activities.entries()) {
      const city = cityId.get(a.city)
      if (!city) continue
      await db
        .insertInto('activities')
        .values({
          city_id: city,
          name: a.name,
          url: media(a.pic),
          contents: contentsOf(a.name, a.pic, a.total, a.num),
          end_time: now + a.ends,
          total: a.total,
          num: a.num,
          is_like: a.like,
          sort: 10 + i,
          state: 0,
          created_at: now,
        })
        .execute()
    }

    for (const [i, inst] of institutions.entries()) {
      const city = cityId.get(inst.city)
      const kind = kinds[inst.kind]
      if (!city || !kind) continue
      // Cycles through six albums and four pictures: index 0 gives album1-1.jpg, index 5
      // album6-2.jpg and index 7 album2-4.jpg. The same file serves as the cover and inside the
      // contents.
      const pic = `album${(i % 6) + 1}-${(i % 4) + 1}.jpg`
      await db
        .insertInto('institutions')
        .values({
          city_id: city,
          category_id: kind.id,
          name: inst.name,
          logo: media(`avatar${(i % 6) + 1}.jpg`),
          url: media(pic),
          business_time: inst.hours,
          address: inst.address,
          contents: institutionContents(inst.name, pic),
          sort: i,
          state: 0,
          created_at: now,
        })
        .execute()
    }

    for (const [i, name] of divisions.entries()) {
      const row = await db
        .insertInto('divisions')
        .values({ name, sort: i, state: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Awards hang on the division's new id, so the division goes in first; a name without an
      // entry in `awards` gets an empty list.
      await addAwards(db, row.id, awards[name] ?? [], now)
    }
  },
}
