import { cachePerDatabase } from './cache'
import { prepared } from './prepared'
import type { Executor } from './schema'

/*
 * Long lists (news now; venues, goods, the feed and orders as they grow) stay fast at a million rows:
 *
 * - Totals are never counted per page. `countRows()` (db/migrations/list-counts.ts) keeps one row per list in
 *   `list_counts`, moved by triggers in the writing transaction itself, whoever writes; `listCount()` reads
 *   it: the total and a version that moves whenever the list's rows or their order change.
 * - Deep pages seek instead of skipping. `SeekPages` keeps the sort key of every STEP-th row of a list
 *   (built once per version, a short index walk at a time); a page at any offset starts from the kept key
 *   before it and skips at most STEP rows of the covering index, then reads its own rows only (a deferred
 *   join: the skipped rows are never read from the table).
 * - Hot pages are answered from a `ReadCache` (db/cache.ts), which forgets the least recently used entry.
 *
 * A list query takes `after` (the kept key, or null from the start) and `skip`, and orders by its key
 * columns descending, the last one unique (the id), over an index on (filter columns, key columns).
 */

export interface ListCount {
  n: number
  version: number
}

const countRow = prepared(['name'], (db, v) =>
  db.selectFrom('list_counts').select(['n', 'version']).where('name', '=', v.name),
)

// as fresh as the cached pages it goes with: a write elsewhere shows within a second
const counts = cachePerDatabase<ListCount>(1000, 1000)

/** A list's total and version, read at most once a second per process. */
export function listCount(db: Executor, name: string): Promise<ListCount> {
  return counts(db).get(name, async () => {
    const [row] = await countRow(db, { name })
    return row ? { n: Number(row.n), version: Number(row.version) } : { n: 0, version: 0 }
  })
}

/** Where a page starts: after the kept key (null: from the first row), skipping `skip` rows. */
export interface PageStart<K> {
  after: K | null
  skip: number
}

/** The key of the row `skip` rows past `after` (the first row after it is 0), or undefined past the end. */
export type KeyAt<K> = (after: K | null, skip: number) => Promise<K | undefined>

interface Kept<K> {
  version: number
  /** keys[i]: the key of row (i + 1) × step − 1, counted from 0 */
  keys: K[]
  complete: boolean
  extending: Promise<void> | null
}

/**
 * The kept page boundaries of a set of lists, by list name (one instance per list query and database). Where
 * a list's version moves, its keys are dropped and kept again from the start, in the background.
 */
export class SeekPages<K> {
  readonly #lists = new Map<string, Kept<K>>()

  constructor(
    readonly step = 128,
    private readonly maxLists = 100,
  ) {}

  async start(name: string, version: number, offset: number, keyAt: KeyAt<K>): Promise<PageStart<K>> {
    const block = Math.floor(offset / this.step)
    if (block === 0) return { after: null, skip: offset }
    const kept = this.keep(name, version, keyAt)
    await this.#reach(name, kept, block, keyAt)
    const known = Math.min(block, kept.keys.length)
    return known === 0
      ? { after: null, skip: offset }
      : { after: kept.keys[known - 1], skip: offset - known * this.step }
  }

  /**
   * Starts keeping the list's keys for this version, in the background, unless that is under way: the whole
   * list, a little at a time, so that deep pages find their keys kept. A list that is read deep anyway can
   * ask for this at its first page, so that the first deep page does not wait for the walk.
   */
  keep(name: string, version: number, keyAt: KeyAt<K>): Kept<K> {
    let kept = this.#lists.get(name)
    if (!kept || kept.version !== version) {
      if (!kept && this.#lists.size >= this.maxLists) this.#lists.delete(this.#lists.keys().next().value!)
      kept = { version, keys: [], complete: false, extending: null }
      this.#lists.set(name, kept)
      void this.#reach(name, kept, Infinity, keyAt).catch(() => {})
    }
    return kept
  }

  async #reach(name: string, kept: Kept<K>, block: number, keyAt: KeyAt<K>): Promise<void> {
    while (kept.keys.length < block && !kept.complete && this.#lists.get(name) === kept) {
      kept.extending ??= this.#extend(kept, keyAt).finally(() => (kept.extending = null))
      await kept.extending
    }
  }

  /** Keeps up to 32 more keys, then lets other work run. */
  async #extend(kept: Kept<K>, keyAt: KeyAt<K>): Promise<void> {
    for (let i = 0; i < 32 && !kept.complete; i++) {
      const key = await keyAt(kept.keys.at(-1) ?? null, this.step - 1)
      if (key === undefined) kept.complete = true
      else kept.keys.push(key)
    }
    await new Promise((resolve) => setImmediate(resolve))
  }
}
