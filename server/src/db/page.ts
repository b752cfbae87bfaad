export interface Paging {
  limit: number
  offset: number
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
