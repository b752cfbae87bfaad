import { Type, type Static } from '@sinclair/typebox'
import { SignInBody } from './auth'
import type { Declaration } from './declaration'
import { field, NoFields } from './fields'
import { UserInfo } from './user'

/** The app sends these in the query string; the server takes them from a JSON body as well. */
export const SendCodeQuery = Type.Object({
  codeType: Type.Optional(field.int('验证码类型')),
  phone: field.mobile(),
})
export type SendCodeQuery = Static<typeof SendCodeQuery>

export const LoginAnswer = Type.Object({ Token: Type.String(), UserInfo })
export type LoginAnswer = Static<typeof LoginAnswer>

export const loginEndpoints = {
  '/api/LoinApi/sendCode': { query: SendCodeQuery, data: Type.Null() },
  '/api/LoinApi/MobileLogin': { body: SignInBody, data: LoginAnswer },
  /** ends the sign-in of the token sent, on every server process; answers success with or without one */
  '/api/LoinApi/LoginOut': { body: NoFields, data: Type.Null() },
} satisfies Record<string, Declaration>
