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
  /** the most persons that may take part (the sum of the sign-ups' `PerformerNum`); 0 = no limit */
  Total: Type.Integer(),
  /** the most programmes that may be entered (one per sign-up); 0 = no limit */
  Num: Type.Integer(),
  /** persons and programmes signed up so far */
  JoinedPersons: Type.Integer(),
  JoinedNum: Type.Integer(),
  /** HTML, sanitised by the server (no scripts, handlers or foreign frames) */
  Contents: Type.String(),
  CityId: Type.Integer(),
  /** 1 = a flash-sale activity (the list's `isLike` filter) */
  isLike: Type.Integer(),
})
export type ActivityRecord = Static<typeof ActivityRecord>

/**
 * The activities open to sign-up, newest arrangement first. `queryId` a city's `Id` (empty or 0 = every city),
 * `isLike` 1 only the flash-sale activities (empty = all), `queryName` a part of the name (empty = any).
 * Activities whose sign-up has ended stay listed (the flash sale shows them as ended).
 */
export const ActivityListBody = Type.Object({
  ...paging,
  queryId: Type.Optional(field.int('城市')),
  isLike: Type.Optional(field.int('秒杀标记')),
  queryName: Type.Optional(field.text('活动名称', 50)),
})
export type ActivityListBody = Static<typeof ActivityListBody>

/** `ServerTime`: the server's clock, "YYYY-MM-DD HH:mm:ss" like `EndTime`, for countdowns that do not trust the phone's. */
export const ActivityPage = Type.Object({
  items: Type.Array(ActivityRecord),
  total: Type.Integer(),
  ServerTime: Type.String(),
})
export type ActivityPage = Static<typeof ActivityPage>

export const ActivityInfoBody = Type.Object({ queryId: field.int('活动编号') })
export type ActivityInfoBody = Static<typeof ActivityInfoBody>

export const ActivityInfo = Type.Object({ activity: ActivityRecord, ServerTime: Type.String() })
export type ActivityInfo = Static<typeof ActivityInfo>

/** The programme types the form offers; "其他" sends the typed text instead, any non-blank text within 20 characters. */
export const ProgramTypes = ['舞蹈类', '语言类', '声乐类', '器乐类'] as const

/**
 * One programme signed up for an activity by the signed-in user. Texts are kept trimmed. Refused, with nothing
 * stored: a blank or over-long field ("请填写…", "…不能超过N个字"), `PerformerNum` not a whole number from 1 to 999,
 * `Mobile` not a mobile number, the activity unknown ("活动不存在") or its `EndTime` passed ("活动报名已截止"),
 * its programme limit `Num` reached ("报名节目已满"), its person limit `Total` passed by this sign-up's
 * `PerformerNum` ("报名人数已满" / "报名人数超出限定，剩余N人"), and the same `ProgramName` already signed up
 * by this user for this activity ("该节目已报名，请勿重复提交"). `OtherInfo` may be empty; `WechatNumber` is optional.
 */
export const SumbitJoinActivityInfoBody = Type.Object({
  ActivityId: field.int('活动编号'),
  Mechanism: field.needed('机构名称', 50),
  ProgramName: field.needed('节目名称', 50),
  Performer: field.needed('演员名称', 200),
  PerformerNum: field.int('演员人数'),
  ProgramType: field.needed('节目类型', 20),
  Mobile: Type.Unsafe<string>({
    type: 'string',
    maxLength: 11,
    pattern: '^(?:1[3-9]\\d{9})?$',
    errorMsg: '手机号码格式不正确',
    missingMsg: '请填写手机号码',
  }),
  WechatNumber: Type.Optional(field.text('联系微信', 50)),
  OtherInfo: Type.Optional(field.lines('其他信息', 200)),
})
export type SumbitJoinActivityInfoBody = Static<typeof SumbitJoinActivityInfoBody>

/** The new sign-up's `Id` (for `JoinActivityInfo`). */
export const SumbitJoinActivityAnswer = Type.Object({ Id: Type.Integer() })
export type SumbitJoinActivityAnswer = Static<typeof SumbitJoinActivityAnswer>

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
  '/api/Activity/ActivityList': { body: ActivityListBody, data: ActivityPage },
  '/api/Activity/ActivityInfo': { body: ActivityInfoBody, data: ActivityInfo },
  '/api/Activity/SumbitJoinActivityInfo': {
    body: SumbitJoinActivityInfoBody,
    data: SumbitJoinActivityAnswer,
  },
  '/api/Activity/JoinActivityList': { body: JoinActivityListBody, data: JoinActivityPage },
  '/api/Activity/JoinActivityInfo': { body: JoinActivityInfoBody, data: JoinActivityInfo },
} satisfies Record<string, Declaration>
