import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { field, paging } from './fields'

/**
 * The institutions of a city (`queryId`, a city's `Id`) and a kind (`parentId`, a `CategoryList` queryType 2
 * `Id`) whose name holds `queryName`; empty = any.
 */
export const MechanismListBody = Type.Object({
  ...paging,
  queryId: Type.Optional(field.int('城市')),
  parentId: Type.Optional(field.int('机构分类')),
  queryName: Type.Optional(field.text('机构名称', 50)),
})
export type MechanismListBody = Static<typeof MechanismListBody>

/** One row of the institution list; pictures are full URLs. */
export const MechanismRow = Type.Object({
  Id: Type.Integer(),
  Logo: Type.String(),
  Name: Type.String(),
  Address: Type.String(),
  CityId: Type.Integer(),
  CategoryId: Type.Integer(),
})
export type MechanismRow = Static<typeof MechanismRow>

export const MechanismInfoBody = Type.Object({ queryId: field.int('机构编号') })
export type MechanismInfoBody = Static<typeof MechanismInfoBody>

/** One institution; `Contents` is HTML sanitised by the server. Unknown or hidden: "机构不存在". */
export const MechanismDetail = Type.Object({
  Id: Type.Integer(),
  Url: Type.String(),
  Logo: Type.String(),
  Name: Type.String(),
  BusinessTime: Type.String(),
  Address: Type.String(),
  Contents: Type.String(),
  CityId: Type.Integer(),
  CategoryId: Type.Integer(),
})
export type MechanismDetail = Static<typeof MechanismDetail>

export const institutionEndpoints = {
  /** `data` is the list itself, not a record with `items` */
  '/api/GoodsApi/MechanismList': { body: MechanismListBody, data: Type.Array(MechanismRow) },
  '/api/GoodsApi/MechanismInfo': { body: MechanismInfoBody, data: MechanismDetail },
} satisfies Record<string, Declaration>
