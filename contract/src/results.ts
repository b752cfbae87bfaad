import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { PageOf } from './envelope'
import { field, paging } from './fields'

/** A competition division ("赛区"). */
export const DivisionRecord = Type.Object({ Id: Type.Integer(), Name: Type.String() })
export type DivisionRecord = Static<typeof DivisionRecord>

export const LoadDivisionListBody = Type.Object({ ...paging })
export type LoadDivisionListBody = Static<typeof LoadDivisionListBody>

/**
 * One person's results in one division: the award records whose entry list names exactly `queryName` (trimmed;
 * no partial matches), in the division `queryId`. Signed in only, and a few queries a minute per user
 * ("查询过于频繁，请稍后再试"); `queryName` blank is "请输入你的姓名", `queryId` missing "请选择赛区". An unknown
 * name answers an empty `items`, never the division's list.
 */
export const LoadDivisionAwardListBody = Type.Object({
  ...paging,
  queryId: field.int('赛区'),
  queryName: field.needed('姓名', 30, { missingMsg: '请输入你的姓名' }),
})
export type LoadDivisionAwardListBody = Static<typeof LoadDivisionAwardListBody>

/** An award record, in the order the result screen shows its fields. */
export const AwardRecord = Type.Object({
  Id: Type.Integer(),
  DivisionId: Type.Integer(),
  Mechanism: Type.String(),
  Program: Type.String(),
  ProgramType: Type.String(),
  Guidance: Type.String(),
  Peoples: Type.Integer(),
  /** the participants' names as the operators wrote them */
  EntryList: Type.String(),
  Award: Type.String(),
})
export type AwardRecord = Static<typeof AwardRecord>

export const resultsEndpoints = {
  '/api/DivisionAward/LoadDivisionList': { body: LoadDivisionListBody, data: PageOf(DivisionRecord) },
  '/api/DivisionAward/LoadDivisionAwardList': { body: LoadDivisionAwardListBody, data: PageOf(AwardRecord) },
} satisfies Record<string, Declaration>
