/*
 * Reads divisions and award records for the results screens and stores imported records. Each
 * award keeps its entry list as text and also has one row per distinct name, written by
 * `addAwards`; `awardsOfName` searches those rows, not the text.
 */
import type { AwardRecord, DivisionRecord } from '@tessaly/contract'
import type { Executor } from '../../db/schema'
import { namesOf } from './names'

export async function listDivisions(
  db: Executor,
  paging: { limit: number; offset: number },
): Promise<DivisionRecord[]> {
  // The id settles ties in `sort`, so pages neither overlap nor skip a division while the table
  // stays unchanged.
  const rows = await db
    .selectFrom('divisions')
    .select(['id', 'name'])
    .where('state', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => ({ Id: row.id, Name: row.name }))
}

/** The award records of one division whose entry list names `name` exactly (already normalised). */
export async function awardsOfName(
  db: Executor,
  divisionId: number,
  name: string,
  limit: number,
): Promise<AwardRecord[]> {
  // Names are distinct within an award, so the join yields an award at most once. The division's
  // state is checked here too, so a hidden division gives no records even to a client that knows
  // its id.
  const rows = await db
    .selectFrom('division_award_names as n')
    .innerJoin('division_awards as a', 'a.id', 'n.award_id')
    .innerJoin('divisions as d', 'd.id', 'a.division_id')
    .select([
      'a.id',
      'a.division_id',
      'a.mechanism',
      'a.program',
      'a.program_type',
      'a.guidance',
      'a.peoples',
      'a.entry_list',
      'a.award',
    ])
    .where('n.division_id', '=', divisionId)
    .where('n.name', '=', name)
    .where('d.state', '=', 0)
    .orderBy('a.id')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    Id: row.id,
    DivisionId: row.division_id,
    Mechanism: row.mechanism,
    Program: row.program,
    ProgramType: row.program_type,
    Guidance: row.guidance,
    Peoples: row.peoples,
    EntryList: row.entry_list,
    Award: row.award,
  }))
}

export interface AwardInput {
  mechanism: string
  program: string
  programType: string
  guidance: string
  peoples: number
  entryList: string
  award: string
}

/** Adds award records to a division with the names of their entry lists; the caller's transaction. */
export async function addAwards(
  trx: Executor,
  divisionId: number,
  awards: AwardInput[],
  now: number,
): Promise<number[]> {
  const ids: number[] = []
  for (const award of awards) {
    // Inserted one by one because the name rows below need this award's id.
    const row = await trx
      .insertInto('division_awards')
      .values({
        division_id: divisionId,
        mechanism: award.mechanism,
        program: award.program,
        program_type: award.programType,
        guidance: award.guidance,
        peoples: award.peoples,
        entry_list: award.entryList,
        award: award.award,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // For example, "张三, 李四、张三" gives two name rows, 张三 and 李四.
    const names = namesOf(award.entryList)
    // An insert without rows would be invalid SQL.
    if (names.length)
      await trx
        .insertInto('division_award_names')
        .values(names.map((name) => ({ award_id: row.id, division_id: divisionId, name })))
        .execute()
    ids.push(row.id)
  }
  // One id per record, in input order; `importAwards` reports their count.
  return ids
}
