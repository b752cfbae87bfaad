/*
 * Checks the award results from both ends: the two endpoints that list divisions and look up a
 * person's awards, and the import that fills them from a spreadsheet. The endpoint tests run on
 * each configured dialect against a test server whose clock they move by hand, since the lookup is
 * limited per user and minute. The import goes in two steps, reading rows into awards and errors,
 * then storing the awards; one test also runs the whole command as a child process on a database
 * of its own.
 */
import type { AwardRecord, DivisionRecord, Page } from '@tessaly/contract'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { connect } from '../src/db/connect'
import { addAwards } from '../src/modules/results/repository'
import { importAwards, parseAwardSheet, readRows } from '../src/modules/results/import'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'

const fixtures = path.join(import.meta.dirname, 'fixtures')
const award = (entryList: string, program = '茉莉花开') => ({
  mechanism: '星光舞蹈学校',
  program,
  programType: '舞蹈类',
  guidance: '陈老师',
  peoples: 3,
  entryList,
  award: '金奖',
})

/**
 * Stores a division with one award per entry list. The programs are numbered by position, 节目1, 节目2
 * and so on, so a test can tell from the program name which entry list matched.
 */
async function division(t: TestServer, name: string, entries: string[]): Promise<number> {
  const row = await t.db
    .insertInto('divisions')
    .values({ name, created_at: t.clock.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await addAwards(
    t.db,
    row.id,
    entries.map((e, i) => award(e, `节目${i + 1}`)),
    t.clock.now,
  )
  return row.id
}

/**
 * The id and the name are typed unknown so that tests can send what a client might, such as the id
 * as a string.
 */
const query = (t: TestServer, token: string, queryId: unknown, queryName: unknown) =>
  call<Page<AwardRecord>>(
    t,
    '/api/DivisionAward/LoadDivisionAwardList',
    { page: 1, limit: 99, queryId, queryName },
    token,
  )

/**
 * Number() is needed because a count can arrive as a string: the PostgreSQL driver returns 64-bit
 * integers that way.
 */
const awardCount = async (t: TestServer) =>
  Number(
    (
      await t.db
        .selectFrom('division_awards')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe.each(dialects)('results on %s', (dialect) => {
  // Five queries a minute is low enough to reach in a test, which is why the lookups below keep
  // moving the clock.
  const t = useServer(dialect, { env: { RESULT_QUERIES_PER_MINUTE: '5' } })

  describe('POST /api/DivisionAward/LoadDivisionList', () => {
    it('lists the shown divisions in their order, signed out too', async () => {
      const beijing = await division(t, '北京赛区', [])
      const shanghai = await division(t, '上海赛区', [])
      // Stored with state 1, the one difference that has to keep it out of the list.
      await t.db.insertInto('divisions').values({ name: '停用赛区', state: 1, created_at: 0 }).execute()
      const answer = await call<Page<DivisionRecord>>(t, '/api/DivisionAward/LoadDivisionList', {
        page: 1,
        limit: 99,
      })
      expect(answer.data.items).toEqual([
        { Id: beijing, Name: '北京赛区' },
        { Id: shanghai, Name: '上海赛区' },
      ])
    })
  })

  describe('POST /api/DivisionAward/LoadDivisionAwardList', () => {
    it('answers the exact name within the chosen division only', async () => {
      // Only the first two lists hold the name as a whole entry, once before 、 and once after ，.
      // The last two are a shorter and a longer name, which a search for part of the text would
      // confuse with it.
      const beijing = await division(t, '北京赛区', ['王小雨、张乐乐', '李朵朵，王小雨', '王小', '王小雨雨'])
      const shanghai = await division(t, '上海赛区', ['王小雨 ; 陈一一', '何欣然'])
      const token = await signIn(t)
      const programs = async (id: unknown, name: unknown) => {
        t.clock.advance(60_000) // a minute of its own for each, under the query limit
        const answer = await query(t, token, id, name)
        expect(answer.code).toBe(200)
        return answer.data.items.map((a) => `${a.DivisionId === beijing ? '京' : '沪'}${a.Program}`)
      }
      expect(await programs(beijing, '王小雨')).toEqual(['京节目1', '京节目2'])
      expect(await programs(String(shanghai), '王小雨')).toEqual(['沪节目1'])
      // blanks around and full-width spaces are not part of the name
      expect(await programs(beijing, ' 王小雨　')).toEqual(['京节目1', '京节目2'])
      // This lookup does not go through programs(), so it has to move the clock itself.
      t.clock.advance(60_000)
      const answer = await query(t, token, beijing, '张乐乐')
      expect(answer.data.items[0]).toEqual({
        Id: expect.any(Number),
        DivisionId: beijing,
        Mechanism: '星光舞蹈学校',
        Program: '节目1',
        ProgramType: '舞蹈类',
        Guidance: '陈老师',
        Peoples: 3,
        EntryList: '王小雨、张乐乐',
        Award: '金奖',
      })
      // no partial names, no wildcards, no other division's people
      for (const name of ['王', '小雨', '王小雨、张乐乐', '%', '王%', '_小雨', '*', '何欣然'])
        expect(await programs(beijing, name), name).toEqual([])
    })

    // Each case overrides one field of an otherwise valid query, so the message can only come from
    // that field. The last name has 31 characters, one more than allowed.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['an empty name', { queryName: '' }, '请输入你的姓名'],
      ['a name of blanks', { queryName: '   ' }, '请输入你的姓名'],
      ['no name at all', { queryName: undefined }, '请输入你的姓名'],
      ['no division', { queryId: '' }, '请选择赛区'],
      ['a name over 30 characters', { queryName: '名'.repeat(31) }, '姓名不能超过30个字'],
    ]
    it.each(refusals)('refuses %s, never listing the division', async (_, changes, msg) => {
      const beijing = await division(t, '北京赛区', ['王小雨'])
      const token = await signIn(t)
      const answer = await call<Page<AwardRecord>>(
        t,
        '/api/DivisionAward/LoadDivisionAwardList',
        { page: 1, limit: 99, queryId: beijing, queryName: '王小雨', ...changes },
        token,
      )
      // The data must be null and not merely an empty page, so a refused query gives away nothing
      // about the division.
      expect(answer).toMatchObject({ msg, data: null })
      expect(answer.code).not.toBe(200)
    })

    it('needs a sign-in, and limits each user per minute', async () => {
      const beijing = await division(t, '北京赛区', ['王小雨'])
      expect((await query(t, '', beijing, '王小雨')).code).toBe(50008)
      const token = await signIn(t)
      const other = await signIn(t, '13800138009')
      // Seven at once against a limit of five: five are answered and two refused. Sending them
      // together matters, because a limit that looked at the count first and raised it later could
      // let all seven through.
      const burst = await Promise.all(Array.from({ length: 7 }, () => query(t, token, beijing, '王小雨')))
      expect(burst.filter((a) => a.code === 200)).toHaveLength(5)
      expect(burst.filter((a) => a.code === 429).map((a) => a.msg)).toEqual([
        '查询过于频繁，请稍后再试',
        '查询过于频繁，请稍后再试',
      ])
      // another user has their own count; the next minute starts a new one
      expect((await query(t, other, beijing, '王小雨')).code).toBe(200)
      t.clock.advance(60_000)
      expect((await query(t, token, beijing, '王小雨')).data.items).toHaveLength(1)
    })
  })

  describe('importing a spreadsheet', () => {
    it('adds every row of the fixture to a division, made when missing, and the names are found', async () => {
      const parsed = parseAwardSheet(await readRows(path.join(fixtures, 'results.xlsx')))
      expect(parsed.errors).toEqual([])
      expect(parsed.awards).toHaveLength(3)
      // The name has blanks around it here and none in the second import, yet both must reach the
      // same division, so it has to be trimmed before it is looked up or stored.
      const result = await importAwards(t.db, ' 南京赛区 ', parsed.awards, t.clock.now)
      expect(result).toMatchObject({ createdDivision: true, added: 3 })
      // Imports the first row a second time. Rows are not compared with those already stored, so
      // it counts as added, and its program appears twice in the answer below.
      const again = await importAwards(t.db, '南京赛区', parsed.awards.slice(0, 1), t.clock.now)
      expect(again).toMatchObject({ divisionId: result.divisionId, createdDivision: false, added: 1 })
      const token = await signIn(t)
      const answer = await query(t, token, result.divisionId, '王小雨')
      expect(answer.data.items.map((a) => a.Program)).toEqual(['我的中国心', '渔舟唱晚', '我的中国心'])
      expect(answer.data.items[1]).toMatchObject({ Peoples: 1, EntryList: '王小雨', Award: '铜奖' })
    })

    it('reads a CSV with a byte-order mark the same way', async () => {
      // A byte-order mark left in the text would stick to the first column's name and make that
      // column unknown.
      const parsed = parseAwardSheet(await readRows(path.join(fixtures, 'results.csv')))
      expect(parsed).toEqual({
        errors: [],
        awards: [
          {
            mechanism: '杭州星光艺术团',
            program: '采茶舞曲',
            programType: '舞蹈类',
            guidance: '林老师',
            peoples: 2,
            entryList: '许安安, 韩雪',
            award: '金奖',
          },
        ],
      })
    })

    it('lists every bad row by its number and stores nothing', async () => {
      const parsed = parseAwardSheet(await readRows(path.join(fixtures, 'results-bad.xlsx')))
      // The numbers are those of the sheet, with the header as row 1, so a user can find the row.
      // Several faults in one row are joined into a single message.
      expect(parsed.errors).toEqual([
        '第3行：节目名称不能为空',
        '第5行：参赛名单不能为空；人数必须是1到9999之间的整数',
      ])
    })

    // Program is accepted as another name for 节目名称, so having both counts as a repeated column. A
    // row of nulls and blanks is no record at all. A name of 51 characters is one too long, and
    // the message shows its first ten.
    const sheets: [string, unknown[][], string[]][] = [
      ['a missing column', [['节目名称', '人数', '参赛名单']], ['第1行：缺少列“最终奖项”']],
      [
        'an unknown and a repeated column',
        [['节目名称', '人数', '参赛名单', '最终奖项', '奖金', 'Program']],
        ['第1行：不认识的列“奖金”', '第1行：列“Program”重复'],
      ],
      [
        'no rows',
        [
          ['节目名称', '人数', '参赛名单', '最终奖项'],
          [null, '', null, '  '],
        ],
        ['表格中没有成绩记录'],
      ],
      [
        'an entry list of separators and an over-long name',
        [
          ['节目名称', '人数', '参赛名单', '最终奖项'],
          ['A', 1, '、，', '金奖'],
          ['B', 1.5, '名'.repeat(51), '金奖'],
        ],
        [
          '第2行：参赛名单没有姓名',
          `第3行：人数必须是1到9999之间的整数；参赛名单中的姓名“${'名'.repeat(10)}…”超过50个字`,
        ],
      ],
    ]
    it.each(sheets)('refuses %s', (_, rows, errors) => {
      expect(parseAwardSheet(rows as never).errors).toEqual(errors)
    })

    // the command works on the server's configured database; one dialect is enough for its own part
    it.runIf(dialect === 'sqlite')(
      'runs as a command: errors and nothing stored, then the good file stored',
      async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-import-'))
        const env = { ...process.env, DATA_DIR: dir, DATABASE_URL: path.join(dir, 'results.sqlite') }
        // execFile rejects when the command exits with a code other than 0. The second handler
        // returns that error as the result, as it carries code, stdout and stderr too, so both
        // outcomes can be read the same way.
        const run = (file: string) =>
          promisify(execFile)(
            process.execPath,
            [
              '--import',
              'tsx',
              'src/commands/import-results.ts',
              path.join(fixtures, file),
              '--division',
              '厦门赛区',
            ],
            { env, timeout: 30_000 },
          ).then(
            (out) => ({ code: 0, ...out }),
            (error: { code: number; stdout: string; stderr: string }) => error,
          )
        try {
          // The bad file goes first on purpose: the good run must then still report a new
          // division, and the table must end with exactly three rows, which shows that the bad run
          // left nothing behind.
          const bad = await run('results-bad.xlsx')
          expect(bad.code).toBe(1)
          expect(bad.stderr).toContain('第3行：节目名称不能为空')
          expect(bad.stderr).toContain('未导入任何记录（2处错误）')
          const good = await run('results.xlsx')
          expect(good.stdout).toContain('新建赛区“厦门赛区”')
          expect(good.stdout).toContain('导入3条记录')
          const db = connect(path.join(dir, 'results.sqlite'))
          try {
            const rows = await db.selectFrom('division_awards').select('program').execute()
            expect(rows).toHaveLength(3)
          } finally {
            // Closed before the directory is removed, as the database file lies in it.
            await db.destroy()
          }
        } finally {
          fs.rmSync(dir, { recursive: true, force: true })
        }
      },
    )

    it('stores no row when one fails while storing', async () => {
      // The faulty row comes second, so the first could already have been stored when the failure
      // happens. The cast lets a null past the types to provoke it.
      const rows = [award('王小雨'), { ...award('李朵朵'), award: null as unknown as string }]
      await expect(importAwards(t.db, '北京赛区', rows, t.clock.now)).rejects.toThrow()
      expect(await awardCount(t)).toBe(0)
      // The division made for this import has to vanish with the rows, so both must be stored in
      // one transaction.
      expect(await t.db.selectFrom('divisions').selectAll().execute()).toEqual([])
    })
  })
})
