// Request field schemas. Each carries the Chinese message the user sees when the field is wrong
// (`errorMsg`) or left out (`missingMsg`); the server's error handler picks them up.
import { Type } from '@sinclair/typebox'
import type { NumLike } from './envelope'

const MAX_INT = 999_999_999

// Patterns are tried only on texts within their field's maxLength (ajv checks the length first), and are written
// so that no two neighbouring quantifiers take the same characters: a long run of spaces or digits that fails to
// match is refused in one pass instead of a backtracking search.
/** up to nine digits with an optional minus sign, spaces around; the empty text (or spaces) means "not given" */
const intPattern = '^\\s*(?:-?\\d{1,9}\\s*)?$'
/** any text but the NUL character, which no database column keeps */
const noNul = '^[^\\u0000]*$'

export const field = {
  /** The app sends numbers as text and the empty text for "not given"; the server reads all forms. */
  int: (label: string) =>
    Type.Unsafe<NumLike | null>({
      type: ['integer', 'string', 'null'],
      minimum: -MAX_INT,
      maximum: MAX_INT,
      maxLength: 40,
      pattern: intPattern,
      errorMsg: `${label}必须是数字`,
      missingMsg: `请填写${label}`,
    }),
  text: (label: string, maxLength = 100) =>
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      maxLength,
      pattern: noNul,
      errorMsg: `${label}不能超过${maxLength}个字`,
    }),
  mobile: (label = '手机号') =>
    Type.Unsafe<string>({
      type: 'string',
      maxLength: 11,
      pattern: '^1[3-9]\\d{9}$',
      errorMsg: `${label}格式不正确`,
      missingMsg: `请填写${label}`,
    }),
  smsCode: () =>
    Type.Unsafe<string>({
      type: 'string',
      maxLength: 40,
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
