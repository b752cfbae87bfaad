// Loads competition results from the operators' spreadsheet into one division:
//   npm run import-results -w server -- FILE.xlsx --division 北京赛区
// One sheet (the first of an .xlsx, or a .csv), a header row with the award record's columns (机构名称, 节目名称,
// 节目类型, 指导老师, 人数, 参赛名单, 最终奖项). Every row is checked first; with any bad row it prints the
// row-numbered errors and stores nothing. The division is made when none of that name exists. It uses the
// server's own settings (DATABASE_URL, DATA_DIR).
import { parseArgs } from 'node:util'
import { loadConfig } from '../config'
import { connect } from '../db/connect'
import { migrateToLatest } from '../db/migrate'
import { importAwards, parseAwardSheet, readRows } from '../modules/results/import'

const usage = 'usage: npm run import-results -w server -- FILE.xlsx|FILE.csv --division NAME'

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { division: { type: 'string', short: 'd' } },
  })
  const [file, ...rest] = positionals
  if (!file || rest.length || !values.division?.trim()) {
    process.stderr.write(`${usage}\n`)
    return 2
  }
  const { awards, errors } = parseAwardSheet(await readRows(file))
  if (errors.length) {
    process.stderr.write(`${errors.join('\n')}\n未导入任何记录（${errors.length}处错误）\n`)
    return 1
  }
  const config = loadConfig()
  const db = connect(config.databaseUrl)
  try {
    await migrateToLatest(db)
    const result = await importAwards(db, values.division, awards, Date.now())
    process.stdout.write(
      `${result.createdDivision ? '新建赛区' : '赛区'}“${values.division.trim()}”（编号${result.divisionId}）：导入${result.added}条记录\n`,
    )
    return 0
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`import-results: ${error instanceof Error ? error.message : String(error)}\n`)
    process.exit(1)
  },
)
