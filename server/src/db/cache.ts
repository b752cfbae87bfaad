/**
 * A short-lived copy of hot, rarely changing read results: banners, categories and the plain news pages
 * (no search, no marked-by filter, as a signed-out viewer sees them).
 * Writes in this process clear it at once; other processes on the same database see a change within `ttlMs`.
 */
export class ReadCache<V> {
  readonly #entries = new Map<string, { value: Promise<V>; until: number }>()

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 200,
  ) {}

  get(key: string, load: () => Promise<V>): Promise<V> {
    const now = Date.now()
    const hit = this.#entries.get(key)
    if (hit && hit.until > now) return hit.value
    if (this.#entries.size >= this.maxEntries) this.#entries.clear()
    const value = load()
    this.#entries.set(key, { value, until: now + this.ttlMs })
    // a failed load is not kept
    value.catch(() => {
      if (this.#entries.get(key)?.value === value) this.#entries.delete(key)
    })
    return value
  }

  clear(): void {
    this.#entries.clear()
  }
}

/** One cache per database, so that two apps in one process (tests) never share results. */
export function cachePerDatabase<V>(ttlMs: number): (db: object) => ReadCache<V> {
  const caches = new WeakMap<object, ReadCache<V>>()
  return (db) => {
    let cache = caches.get(db)
    if (!cache) caches.set(db, (cache = new ReadCache<V>(ttlMs)))
    return cache
  }
}
