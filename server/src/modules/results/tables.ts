import type { Generated, Insertable, Selectable } from 'kysely'

/** A competition division ("赛区"); state 0 shown. */
export interface DivisionTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  state: Generated<number>
  created_at: number
}

/** One award record of a division, as loaded from the operators' spreadsheet. */
export interface DivisionAwardTable {
  id: Generated<number>
  division_id: number
  mechanism: Generated<string>
  program: string
  program_type: Generated<string>
  guidance: Generated<string>
  peoples: Generated<number>
  entry_list: Generated<string>
  award: string
  created_at: number
}

/** A participant named in an award's entry list; the results query matches these names exactly. */
export interface DivisionAwardNameTable {
  award_id: number
  division_id: number
  name: string
}

/** How many results queries a user made in the minute `minute` (epoch minutes). */
export interface ResultQueryCountTable {
  user_id: number
  minute: number
  count: number
}

export type DivisionRow = Selectable<DivisionTable>
export type NewDivisionAward = Insertable<DivisionAwardTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    divisions: DivisionTable
    division_awards: DivisionAwardTable
    division_award_names: DivisionAwardNameTable
    result_query_counts: ResultQueryCountTable
  }
}
