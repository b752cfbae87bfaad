/**
 * Splits a screen url into its route and a flat query of texts, and joins them back; both
 * directions code keys and values per part, so "&" or "=" inside a value survives.
 */
export type Query = Record<string, string>

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    // Malformed escapes such as "50%" make decodeURIComponent throw; the raw text is kept instead.
    return part
  }
}

/** "a=1&b=x%20y" (with or without "?") → { a: '1', b: 'x y' }. "+" stays "+": links are built with encodeURIComponent. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const pair of text.split('&')) {
    if (!pair) continue
    // Only the first "=" splits: "a=b=c" gives a the value "b=c". A repeated key keeps its last
    // value.
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    if (key) query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** "/pages/a/b?x=1" → { route: 'pages/a/b', query: { x: '1' } } */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  return {
    route: path.replace(/^\/+/, '').replace(/\/+$/, ''),
    query: at < 0 ? {} : parseQuery(url.slice(at + 1)),
  }
}

/**
 * Expects `route` without a leading slash, as parseUrl returns it.
 */
export function buildUrl(route: string, query: Query): string {
  const search = stringifyQuery(query)
  return `/${route}${search ? `?${search}` : ''}`
}
