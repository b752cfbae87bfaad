import { Type, type Static } from '@sinclair/typebox'
import { SignInBody } from './auth'
import type { Declaration } from './declaration'
import { NoFields } from './fields'

export const UserInfo = Type.Object({
  UserId: Type.Integer(),
  NickName: Type.String(),
  Avatar: Type.String(),
  BgImg: Type.String(),
  Intro: Type.String(),
  Gender: Type.String(),
  Birthday: Type.String(),
  Province: Type.String(),
  City: Type.String(),
  ChildrenCode: Type.String(),
  IpProvince: Type.String(),
  CommunityTotal: Type.Integer(),
  FansTotal: Type.Integer(),
  LikeTotal: Type.Integer(),
  SysPhone: Type.String(),
  /** name of the user's education institution */
  MechanismContacts: Type.String(),
  /** name of the institution's contact person */
  MechanismName: Type.String(),
  MechanismPhone: Type.String(),
  MechanismAddress: Type.String(),
  Mobile: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

export const userEndpoints = {
  '/api/UserApi/LoadUserInfo': { body: NoFields, data: UserInfo },
  '/api/UserApi/BindUserMobile': { body: SignInBody, data: Type.Null() },
} satisfies Record<string, Declaration>
