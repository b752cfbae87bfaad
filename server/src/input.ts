import type { Paging } from './db/page'

/** A number field as the app sends it: number, digits as text, or empty for "not given". */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return undefined
  return Number(value.trim())
}

/** The rows a list request asks for: `page` from 1, `limit` within 1..maxLimit. */
export function pagingOf(
  input: { page?: unknown; limit?: unknown },
  defaultLimit = 20,
  maxLimit = 999,
): Paging {
  const page = Math.max(1, intOf(input.page) ?? 1)
  const limit = Math.min(maxLimit, Math.max(1, intOf(input.limit) ?? defaultLimit))
  return { limit, offset: (page - 1) * limit }
}
