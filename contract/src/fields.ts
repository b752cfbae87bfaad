// Request field schemas. Each carries the Chinese message the user sees when the field is wrong
// (`errorMsg`) or left out (`missingMsg`); the server's error handler picks them up.
import { Type } from '@sinclair/typebox'
import type { NumLike } from './envelope'

const MAX_INT = 999_999_999

export const field = {
  /** The app sends numbers as text and the empty text for "not given"; the server reads all forms. */
  int: (label: string) =>
    Type.Unsafe<NumLike | null>({
      type: ['integer', 'string', 'null'],
      minimum: -MAX_INT,
      maximum: MAX_INT,
      pattern: '^\\s*-?\\d{0,9}\\s*$',
      errorMsg: `${label}必须是数字`,
      missingMsg: `请填写${label}`,
    }),
  text: (label: string, maxLength = 100) =>
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      maxLength,
      errorMsg: `${label}不能超过${maxLength}个字`,
    }),
  mobile: (label = '手机号') =>
    Type.Unsafe<string>({
      type: 'string',
      pattern: '^1[3-9]\\d{9}$',
      errorMsg: `${label}格式不正确`,
      missingMsg: `请填写${label}`,
    }),
  smsCode: () =>
    Type.Unsafe<string>({
      type: 'string',
      pattern: '^\\s*\\d{6}\\s*$',
      errorMsg: '验证码格式不正确',
      missingMsg: '请填写验证码',
    }),
}

export const paging = {
  page: Type.Optional(field.int('页码')),
  limit: Type.Optional(field.int('每页条数')),
}

/**
 * The request of an endpoint that reads no fields. The app sends the empty text (or nothing);
 * the server turns that into an empty record before validation.
 */
export const NoFields = Type.Unsafe<'' | Record<string, never>>(Type.Object({}))
