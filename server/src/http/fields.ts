// Request field schemas. Each carries the Chinese message the user sees when the field is wrong
// (`errorMsg`) or left out (`missingMsg`); the error handler picks them up.

export interface FieldSchema {
  errorMsg: string
  missingMsg?: string
  [keyword: string]: unknown
}

export interface ObjectSchema {
  type: 'object'
  properties: Record<string, FieldSchema>
  required?: string[]
}

export const messageKeywords = ['errorMsg', 'missingMsg']

const MAX_INT = 999_999_999

export const field = {
  /** The app sends numbers as text and the empty text for "not given"; `intOf` reads all forms. */
  int: (label: string): FieldSchema => ({
    type: ['integer', 'string', 'null'],
    minimum: -MAX_INT,
    maximum: MAX_INT,
    pattern: '^\\s*-?\\d{0,9}\\s*$',
    errorMsg: `${label}必须是数字`,
    missingMsg: `请填写${label}`,
  }),
  text: (label: string, maxLength = 100): FieldSchema => ({
    type: ['string', 'null'],
    maxLength,
    errorMsg: `${label}不能超过${maxLength}个字`,
  }),
  mobile: (label = '手机号'): FieldSchema => ({
    type: 'string',
    pattern: '^1[3-9]\\d{9}$',
    errorMsg: `${label}格式不正确`,
    missingMsg: `请填写${label}`,
  }),
  smsCode: (): FieldSchema => ({
    type: 'string',
    pattern: '^\\s*\\d{6}\\s*$',
    errorMsg: '验证码格式不正确',
    missingMsg: '请填写验证码',
  }),
}

export const paging = {
  page: field.int('页码'),
  limit: field.int('每页条数'),
}

export function object(properties: Record<string, FieldSchema>, required: string[] = []): ObjectSchema {
  return { type: 'object', properties, ...(required.length ? { required } : {}) }
}

/** A number field as the app sends it: number, digits as text, or empty for "not given". */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return undefined
  return Number(value.trim())
}

export interface Paging {
  limit: number
  offset: number
}

export function pagingOf(
  input: { page?: unknown; limit?: unknown },
  defaultLimit = 20,
  maxLimit = 999,
): Paging {
  const page = Math.max(1, intOf(input.page) ?? 1)
  const limit = Math.min(maxLimit, Math.max(1, intOf(input.limit) ?? defaultLimit))
  return { limit, offset: (page - 1) * limit }
}
