import path from 'node:path'
import fs from 'node:fs'
import { parse as parseCsv } from 'csv-parse/sync'
import { readSheet } from 'read-excel-file/node'
import type { Db } from '../../db/schema'
import { addAwards, type AwardInput } from './repository'
import { MAX_NAME, namesOf } from './names'

// The operators' spreadsheet of award records: one sheet, a header row naming the award record's columns (the
// result screen's labels or the field names), one record a row. Every row is checked before anything is stored.

type Column = keyof AwardInput

const columns: { key: Column; labels: string[]; max: number; required: boolean }[] = [
  { key: 'mechanism', labels: ['机构名称', 'Mechanism'], max: 100, required: false },
  { key: 'program', labels: ['节目名称', 'Program'], max: 100, required: true },
  { key: 'programType', labels: ['节目类型', 'ProgramType'], max: 50, required: false },
  { key: 'guidance', labels: ['指导老师', 'Guidance'], max: 100, required: false },
  { key: 'peoples', labels: ['人数', 'Peoples'], max: 4, required: true },
  { key: 'entryList', labels: ['参赛名单', 'EntryList'], max: 2000, required: true },
  { key: 'award', labels: ['最终奖项', 'Award'], max: 100, required: true },
]
const labelOf = (key: Column) => columns.find((c) => c.key === key)!.labels[0]

const MAX_ROWS = 20_000
const MAX_PEOPLES = 9999
const MAX_NAMES = 200
const MAX_DIVISION = 100

type Cell = string | number | boolean | Date | null | undefined

export interface ParsedSheet {
  awards: AwardInput[]
  /** "第N行：…", N the row's number in the sheet (the header is row 1) */
  errors: string[]
}

const cellText = (cell: Cell): string => {
  if (cell === null || cell === undefined) return ''
  if (cell instanceof Date) return cell.toISOString().slice(0, 10)
  return String(cell).trim()
}

/** Checks every row of a sheet (rows of cells, the header first) and yields the records or the errors. */
export function parseAwardSheet(rows: Cell[][]): ParsedSheet {
  const errors: string[] = []
  const header = (rows[0] ?? []).map(cellText)
  const at = new Map<Column, number>()
  header.forEach((label, i) => {
    if (!label) return
    const column = columns.find((c) => c.labels.includes(label))
    if (!column) errors.push(`第1行：不认识的列“${label}”`)
    else if (at.has(column.key)) errors.push(`第1行：列“${label}”重复`)
    else at.set(column.key, i)
  })
  for (const column of columns)
    if (column.required && !at.has(column.key)) errors.push(`第1行：缺少列“${column.labels[0]}”`)
  if (errors.length) return { awards: [], errors }
  if (rows.length - 1 > MAX_ROWS) return { awards: [], errors: [`表格超过${MAX_ROWS}行`] }

  const awards: AwardInput[] = []
  rows.slice(1).forEach((row, i) => {
    const line = i + 2
    const text = (key: Column) => {
      const index = at.get(key)
      return index === undefined ? '' : cellText(row[index])
    }
    if (columns.every((c) => !text(c.key))) return
    const problems: string[] = []
    for (const column of columns) {
      const value = text(column.key)
      if (column.required && !value) problems.push(`${labelOf(column.key)}不能为空`)
      else if (column.key !== 'peoples' && value.length > column.max)
        problems.push(`${labelOf(column.key)}不能超过${column.max}个字`)
    }
    const peoplesText = text('peoples')
    const peoples = Number(peoplesText)
    if (peoplesText && (!/^\d+$/.test(peoplesText) || peoples < 1 || peoples > MAX_PEOPLES))
      problems.push(`人数必须是1到${MAX_PEOPLES}之间的整数`)
    const names = namesOf(text('entryList'))
    if (text('entryList') && !names.length) problems.push('参赛名单没有姓名')
    if (names.length > MAX_NAMES) problems.push(`参赛名单不能超过${MAX_NAMES}人`)
    const long = names.find((name) => name.length > MAX_NAME)
    if (long) problems.push(`参赛名单中的姓名“${long.slice(0, 10)}…”超过${MAX_NAME}个字`)
    if (problems.length) {
      errors.push(`第${line}行：${problems.join('；')}`)
      return
    }
    awards.push({
      mechanism: text('mechanism'),
      program: text('program'),
      programType: text('programType'),
      guidance: text('guidance'),
      peoples,
      entryList: text('entryList'),
      award: text('award'),
    })
  })
  if (!errors.length && !awards.length) errors.push('表格中没有成绩记录')
  return { awards, errors }
}

/** The first sheet of an .xlsx file, or a .csv file (UTF-8, with or without BOM), as rows of cells. */
export async function readRows(file: string): Promise<Cell[][]> {
  const extension = path.extname(file).toLowerCase()
  if (extension === '.xlsx') return (await readSheet(file)) as Cell[][]
  if (extension === '.csv')
    return parseCsv(fs.readFileSync(file), { bom: true, relax_column_count: true, skip_empty_lines: true })
  throw new Error('只能导入 .xlsx 或 .csv 文件')
}

export interface ImportResult {
  divisionId: number
  createdDivision: boolean
  added: number
}

/**
 * Adds the records to the division of that name (made when there is none yet), all in one transaction:
 * either every row is stored or none.
 */
export async function importAwards(
  db: Db,
  divisionName: string,
  awards: AwardInput[],
  now: number,
): Promise<ImportResult> {
  const name = divisionName.trim()
  if (!name || name.length > MAX_DIVISION) throw new Error(`赛区名称不能为空，且不能超过${MAX_DIVISION}个字`)
  return db.transaction().execute(async (trx) => {
    const known = await trx.selectFrom('divisions').select('id').where('name', '=', name).executeTakeFirst()
    const divisionId =
      known?.id ??
      (
        await trx
          .insertInto('divisions')
          .values({ name, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const ids = await addAwards(trx, divisionId, awards, now)
    return { divisionId, createdDivision: !known, added: ids.length }
  })
}
