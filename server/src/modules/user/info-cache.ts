import { LruMap } from '../../db/lru-map'
import { listen, type Listener } from '../../db/connect'
import { isPostgres } from '../../db/migrations/columns'
import type { Db } from '../../db/schema'
import { onWrites } from '../../db/watch'

/**
 * Changes of users' rows or counts are announced on this channel to every server process (PostgreSQL), by the
 * triggers of migration 20261227T0200_user_changes.
 */
export const USERS_CHANGED_CHANNEL = 'tessaly_users_changed'

/** The longest any process keeps a user's record without reading it again, whatever it heard. */
export const USER_CACHE_MS = 30_000

/** The tables a user-info record is read from (the counts' own tables included, see counts.ts). */
const SOURCES = ['users', 'user_counts', 'articles', 'follows', 'article_likes']

/**
 * Each recent user's info record, kept in this process so that LoadUserInfo asks the database nothing. A
 * change shows at once: a write in this process to a table the record comes from drops every kept record
 * (db/watch.ts, whoever writes), and on PostgreSQL the triggers below tell every process whose rows or counts
 * changed when the change commits (LISTEN on a connection of its own; while it is down nothing is kept).
 * A read that a change overtook is not kept, and no record is kept longer than USER_CACHE_MS in any case.
 */
export class KeptUsers<V> {
  readonly #entries: LruMap<number, { value: V; until: number }>
  #epoch = 0
  #listener: Listener | undefined
  live: boolean

  constructor(
    private readonly db: Db,
    private readonly maxAgeMs = USER_CACHE_MS,
    maxEntries = 20_000,
  ) {
    this.#entries = new LruMap(maxEntries)
    this.live = !isPostgres(db)
    onWrites(db, SOURCES, () => this.clear())
  }

  get(userId: number): V | undefined {
    const hit = this.#entries.get(userId)
    if (hit && hit.until > Date.now()) return hit.value
    if (hit) this.#entries.delete(userId)
    return undefined
  }

  /** Reads the user's record, and keeps it when nothing changed while it was read. */
  async load(userId: number, read: () => Promise<V | undefined>): Promise<V | undefined> {
    const epoch = this.#epoch
    const value = await read()
    if (value !== undefined && this.live && epoch === this.#epoch)
      this.#entries.set(userId, { value, until: Date.now() + this.maxAgeMs })
    return value
  }

  forget(userId: number): void {
    this.#epoch++
    this.#entries.delete(userId)
  }

  clear(): void {
    this.#epoch++
    this.#entries.clear()
  }

  /** On PostgreSQL: hears the changes of every process; nothing is kept until it listens. */
  async start(): Promise<void> {
    if (!isPostgres(this.db) || this.#listener) return
    this.#listener = listen(this.db, USERS_CHANGED_CHANNEL, {
      message: (payload) => {
        const ids = payload.split(',').map(Number)
        if (ids.every((id) => Number.isInteger(id) && id > 0)) for (const id of ids) this.forget(id)
        else this.clear()
      },
      up: () => {
        this.clear()
        this.live = true
      },
      down: () => {
        this.live = false
        this.clear()
      },
    })
    await this.#listener.ready
  }

  async stop(): Promise<void> {
    this.live = false
    await this.#listener?.close()
  }
}

const caches = new WeakMap<object, KeptUsers<any>>()

/** The kept user records of a database (one per app: two apps in one process never share one). */
export function keptUsers<V>(db: Db): KeptUsers<V> {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new KeptUsers<V>(db)))
  return cache
}
