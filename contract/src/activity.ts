import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { field, paging } from './fields'

export const ActivityRecord = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  /** cover picture, a full URL */
  Url: Type.String(),
  /** end of sign-up, "YYYY-MM-DD HH:mm:ss" */
  EndTime: Type.String(),
  /** the most persons that may take part */
  Total: Type.Integer(),
  /** the most programmes that may be entered */
  Num: Type.Integer(),
  /** HTML */
  Contents: Type.String(),
  CityId: Type.Integer(),
  /** 1 = a flash-sale activity (the list's `isLike` filter) */
  isLike: Type.Integer(),
})
export type ActivityRecord = Static<typeof ActivityRecord>

export const JoinActivityListBody = Type.Object({ ...paging })
export type JoinActivityListBody = Static<typeof JoinActivityListBody>

export const JoinActivityRow = Type.Object({
  Id: Type.Integer(),
  ActivityId: Type.Integer(),
  /** 1 = signed up through a flash sale */
  IsSeckill: Type.Integer(),
  IsByStages: Type.Integer(),
  ActivityUrl: Type.String(),
  ActivityName: Type.String(),
  ProgramName: Type.String(),
  Mobile: Type.String(),
  CreateTime: Type.String(),
})
export type JoinActivityRow = Static<typeof JoinActivityRow>

export const JoinActivityPage = Type.Object({ items: Type.Array(JoinActivityRow), total: Type.Integer() })
export type JoinActivityPage = Static<typeof JoinActivityPage>

export const JoinActivityInfoBody = Type.Object({ queryId: field.int('报名编号') })
export type JoinActivityInfoBody = Static<typeof JoinActivityInfoBody>

/** A sign-up as stored. */
export const JoinActivityRecord = Type.Object({
  Id: Type.Integer(),
  ActivityId: Type.Integer(),
  ProgramName: Type.String(),
  Performer: Type.String(),
  PerformerNum: Type.String(),
  Mechanism: Type.String(),
  ProgramType: Type.String(),
  Mobile: Type.String(),
  WechatNumber: Type.String(),
  OtherInfo: Type.String(),
  IsSeckill: Type.Integer(),
  IsByStages: Type.Integer(),
  CreateTime: Type.String(),
})
export type JoinActivityRecord = Static<typeof JoinActivityRecord>

export const JoinActivityInfo = Type.Object({ activity: ActivityRecord, joinActivity: JoinActivityRecord })
export type JoinActivityInfo = Static<typeof JoinActivityInfo>

export const activityEndpoints = {
  '/api/Activity/JoinActivityList': { body: JoinActivityListBody, data: JoinActivityPage },
  '/api/Activity/JoinActivityInfo': { body: JoinActivityInfoBody, data: JoinActivityInfo },
} satisfies Record<string, Declaration>
