import { Type, type Static } from '@sinclair/typebox'
import { SignInBody } from './auth'
import type { Declaration } from './declaration'
import { field, NoFields } from './fields'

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
  /** 1 once the user has entered a valid education-institution entrance code, else 0 */
  IsMechanism: Type.Integer(),
})
export type UserInfo = Static<typeof UserInfo>

/**
 * The profile form. A field left out keeps its value; `Avatar` and `BgImg` are pictures uploaded to this
 * server (a media path "/Upload/…" or its full URL), the empty text clears them.
 */
export const EditUserInfoBody = Type.Object({
  NickName: Type.Optional(field.text('姓名', 20)),
  Avatar: Type.Optional(field.text('头像', 500)),
  Intro: Type.Optional(field.lines('简介', 200)),
  /** "男", "女" or the empty text */
  Gender: Type.Optional(field.text('性别', 10)),
  BgImg: Type.Optional(field.text('背景图', 500)),
  /** YYYY-MM-DD or the empty text */
  Birthday: Type.Optional(field.text('生日', 20)),
  Province: Type.Optional(field.text('省份', 50)),
  City: Type.Optional(field.text('城市', 50)),
  /** the child's code, kept trimmed */
  ChildrenCode: Type.Optional(field.text('编码', 50)),
})
export type EditUserInfoBody = Static<typeof EditUserInfoBody>

/**
 * The institution's data. Checked in this order, each with its message: address, name, person in charge,
 * phone (empty, then not a mobile number: "请输入正确的手机号").
 */
export const EditMechanismBody = Type.Object({
  MechanismAddress: Type.Optional(field.text('机构地址', 200)),
  /** the institution's name */
  MechanismContacts: Type.Optional(field.text('机构名称', 100)),
  /** the person in charge */
  MechanismName: Type.Optional(field.text('机构负责人', 50)),
  MechanismPhone: Type.Optional(field.text('联系电话', 20)),
})
export type EditMechanismBody = Static<typeof EditMechanismBody>

/**
 * An education-institution entrance code. The user is the signed-in one; `UserId` is the sharer the app
 * kept (`parId`), recorded with the code's use and nothing more.
 */
export const UserMenuRoleBody = Type.Object({
  UserId: Type.Optional(field.int('分享人编号')),
  queryName: Type.Optional(field.text('入口码', 50)),
})
export type UserMenuRoleBody = Static<typeof UserMenuRoleBody>

export const userEndpoints = {
  '/api/UserApi/LoadUserInfo': { body: NoFields, data: UserInfo },
  '/api/UserApi/BindUserMobile': { body: SignInBody, data: Type.Null() },
  '/api/UserAPI/EditUserInfo': { body: EditUserInfoBody, data: Type.Null() },
  '/api/UserApi/EditMechanism': { body: EditMechanismBody, data: Type.Null() },
  '/api/UserApi/UserMenuRole': { body: UserMenuRoleBody, data: Type.Null() },
  /** closes the signed-in account: its tokens end at once, its personal data goes; orders stay */
  '/api/UserApi/UserLogOff': { body: NoFields, data: Type.Null() },
} satisfies Record<string, Declaration>
