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
// Control characters are refused in every text: NUL, which no database column keeps, and the others, which no
// one types and which only garble a log, a page or a spreadsheet. A text typed in a box of several lines (a post,
// a comment, an address) keeps its tabs and line breaks; every other text is one line.
const controls = {
  line: '\\u0000-\\u001f\\u007f',
  lines: '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f',
}
export type TextKind = keyof typeof controls

/** The rule of a text field of the kind: no control character but those its kind keeps. */
export const textPattern = (kind: TextKind = 'line') => `^[^${controls[kind]}]*$`

/** The same, for a text that must hold more than spaces (spaces, then one other character, then the rest). */
const notBlankPattern = (kind: TextKind) =>
  `^[^\\S${controls[kind]}]*[^\\s${controls[kind]}][^${controls[kind]}]*$`

export interface TextOptions {
  /** `lines` keeps tabs and line breaks */
  kind?: TextKind
  errorMsg?: string
}

export interface NeededTextOptions extends TextOptions {
  missingMsg?: string
  /** only spaces is refused as well */
  notBlank?: boolean
}

/** A text that may be left out (null, or no field at all). */
const text = (label: string, maxLength = 100, { kind = 'line', errorMsg }: TextOptions = {}) =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    maxLength,
    pattern: textPattern(kind),
    errorMsg: errorMsg ?? `${label}不能超过${maxLength}个字`,
  })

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
  text,
  /** A text of several lines: a post, a comment, an address typed in a box. */
  lines: (label: string, maxLength: number) => text(label, maxLength, { kind: 'lines' }),
  /** A text that must be given. */
  needed: (
    label: string,
    maxLength: number,
    { kind = 'line', errorMsg, missingMsg, notBlank = false }: NeededTextOptions = {},
  ) =>
    Type.Unsafe<string>({
      type: 'string',
      maxLength,
      pattern: notBlank ? notBlankPattern(kind) : textPattern(kind),
      errorMsg: errorMsg ?? `${label}不能超过${maxLength}个字`,
      missingMsg: missingMsg ?? `请填写${label}`,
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
