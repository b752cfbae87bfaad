/**
 * A map of at most `maxEntries` that forgets the least recently used entry first: a Map keeps insertion order,
 * and a read moves its entry to the end. `onEvict` hears the entries pushed out (not the ones deleted).
 */
export class LruMap<K, V> {
  readonly #map = new Map<K, V>()

  constructor(
    private readonly maxEntries: number,
    private readonly onEvict?: (key: K, value: V) => void,
  ) {}

  get size(): number {
    return this.#map.size
  }

  get(key: K): V | undefined {
    const value = this.#map.get(key)
    if (value !== undefined) {
      this.#map.delete(key)
      this.#map.set(key, value)
    }
    return value
  }

  set(key: K, value: V): void {
    this.#map.delete(key)
    this.#map.set(key, value)
    while (this.#map.size > this.maxEntries) {
      const [oldest, evicted] = this.#map.entries().next().value as [K, V]
      this.#map.delete(oldest)
      this.onEvict?.(oldest, evicted)
    }
  }

  delete(key: K): void {
    this.#map.delete(key)
  }

  clear(): void {
    this.#map.clear()
  }

  keys(): IterableIterator<K> {
    return this.#map.keys()
  }
}
