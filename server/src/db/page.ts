import { intOf } from '../input'

export interface Paging {
  limit: number
  offset: number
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

/** The whole match count of a page of rows; only a full page or one past the end needs it counted. */
export async function totalOf(
  rows: unknown[],
  paging: Paging,
  count: () => Promise<unknown>,
): Promise<number> {
  const short = rows.length < paging.limit && (rows.length > 0 || paging.offset === 0)
  return short ? paging.offset + rows.length : Number(await count())
}
