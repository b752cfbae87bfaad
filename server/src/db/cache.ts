import { LruMap } from './lru-map'

/**
 * A short-lived copy of hot, rarely changing read results: banners, categories, the plain news pages and
 * details (as a signed-out viewer sees them), goods. When full it forgets the least recently read entry, so a
 * crawl over deep pages never empties it of the hot first pages.
 * Writes in this process clear it at once; other processes on the same database see a change within `ttlMs`.
 */
export class ReadCache<V> {
  readonly #entries: LruMap<string, { value: Promise<V>; until: number }>

  constructor(
    private readonly ttlMs: number,
    maxEntries = 1000,
  ) {
    this.#entries = new LruMap(maxEntries)
  }

  get(key: string, load: () => Promise<V>): Promise<V> {
    const now = Date.now()
    const hit = this.#entries.get(key)
    if (hit && hit.until > now) return hit.value
    const value = load()
    this.#entries.set(key, { value, until: now + this.ttlMs })
    // a failed load is not kept
    value.catch(() => {
      if (this.#entries.get(key)?.value === value) this.#entries.delete(key)
    })
    return value
  }

  delete(key: string): void {
    this.#entries.delete(key)
  }

  clear(): void {
    this.#entries.clear()
  }
}

/** One cache per database, so that two apps in one process (tests) never share results. */
export function cachePerDatabase<V>(ttlMs: number, maxEntries?: number): (db: object) => ReadCache<V> {
  const caches = new WeakMap<object, ReadCache<V>>()
  return (db) => {
    let cache = caches.get(db)
    if (!cache) caches.set(db, (cache = new ReadCache<V>(ttlMs, maxEntries)))
    return cache
  }
}
