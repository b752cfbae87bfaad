import { Type, type Static } from '@sinclair/typebox'
import { field } from './fields'

/** A mobile number and the SMS code sent to it: signing in and binding a number both send it. */
export const SignInBody = Type.Object({ mobile: field.mobile(), smsCode: field.smsCode() })
export type MobileLoginBody = Static<typeof SignInBody>
