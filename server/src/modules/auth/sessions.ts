import type { FastifyInstance } from 'fastify'
import { PostgresAdapter, sql } from 'kysely'
import { LruMap } from '../../db/lru-map'
import { listen, type Listener } from '../../db/connect'
import type { Db, Executor } from '../../db/schema'

/** Revocations (a new sign-in, a closed account) are announced on this channel to every server process. */
export const REVOKED_CHANNEL = 'tessaly_sessions_revoked'

/** The longest any process keeps a sign-in without asking the database again, whatever it heard. */
export const SESSION_CACHE_MS = 30_000

interface Session {
  userId: number
  expiresAt: number
}

/**
 * The signed-in user of each token hash, kept in this process so that a signed-in read does not ask the
 * database who is asking. Revocation is immediate: `forget` here, and on PostgreSQL every other process hears
 * the revocation (LISTEN on a connection of its own) when the revoking transaction commits. While that
 * connection is down nothing is kept, since a revocation could be missed; and no entry lives longer than
 * SESSION_CACHE_MS in any case. SQLite serves one process, so `forget` is all it needs.
 */
export class SessionCache {
  readonly #entries: LruMap<string, Session & { until: number }>
  readonly #hashesOf = new Map<number, Set<string>>()
  // the latest revocations, numbered: a lookup that a revocation overtook is not kept
  #epoch = 0
  readonly #revoked: { epoch: number; userId: number | null; keep?: string }[] = []
  #listener: Listener | undefined
  live: boolean

  constructor(
    private readonly db: Db,
    private readonly maxAgeMs = SESSION_CACHE_MS,
    maxEntries = 20_000,
  ) {
    this.#entries = new LruMap(maxEntries, (hash, session) => this.#unlink(hash, session.userId))
    this.live = !isPostgres(db)
  }

  /** The user of a kept sign-in at once; else the lookup's, kept when it may be. */
  userOf(
    hash: string,
    now: number,
    load: () => Promise<Session | undefined>,
  ): number | Promise<number | undefined> {
    const hit = this.#entries.get(hash)
    if (hit && hit.until > now && hit.expiresAt > now) return hit.userId
    if (hit) this.#drop(hash)
    return this.#lookUp(hash, now, load)
  }

  async #lookUp(
    hash: string,
    now: number,
    load: () => Promise<Session | undefined>,
  ): Promise<number | undefined> {
    const epoch = this.#epoch
    const session = await load()
    if (!session || session.expiresAt <= now) return undefined
    if (this.live && !this.#revokedSince(epoch, session.userId, hash)) {
      this.#entries.set(hash, { ...session, until: now + this.maxAgeMs })
      let hashes = this.#hashesOf.get(session.userId)
      if (!hashes) this.#hashesOf.set(session.userId, (hashes = new Set()))
      hashes.add(hash)
    }
    return session.userId
  }

  /**
   * Drops every kept sign-in of the user (after a revocation in this process, or heard from another), except
   * the one of `keep`: the sign-in that revoked the others, which may be kept already when the message comes.
   */
  forget(userId: number, keep?: string): void {
    this.#note(userId, keep)
    const hashes = this.#hashesOf.get(userId)
    for (const hash of hashes ?? []) {
      if (hash === keep) continue
      this.#entries.delete(hash)
      hashes!.delete(hash)
    }
    if (!hashes?.size) this.#hashesOf.delete(userId)
  }

  clear(): void {
    this.#note(null)
    this.#entries.clear()
    this.#hashesOf.clear()
  }

  /** On PostgreSQL: hears the revocations of every process; nothing is kept until it listens. */
  async start(): Promise<void> {
    if (!isPostgres(this.db) || this.#listener) return
    this.#listener = listen(this.db, REVOKED_CHANNEL, {
      message: (payload) => {
        const [user, keep] = payload.split(' ')
        const userId = Number(user)
        if (Number.isInteger(userId)) this.forget(userId, keep)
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

  #note(userId: number | null, keep?: string): void {
    this.#revoked.push({ epoch: ++this.#epoch, userId, keep })
    if (this.#revoked.length > 1000) this.#revoked.shift()
  }

  #revokedSince(epoch: number, userId: number, hash: string): boolean {
    if (epoch === this.#epoch) return false
    // older than the revocations remembered: assume the worst
    if (this.#revoked.length && this.#revoked[0].epoch > epoch + 1) return true
    return this.#revoked.some(
      (r) => r.epoch > epoch && (r.userId === null || (r.userId === userId && r.keep !== hash)),
    )
  }

  #drop(hash: string): void {
    const entry = this.#entries.get(hash)
    this.#entries.delete(hash)
    if (entry) this.#unlink(hash, entry.userId)
  }

  #unlink(hash: string, userId: number): void {
    const hashes = this.#hashesOf.get(userId)
    hashes?.delete(hash)
    if (hashes?.size === 0) this.#hashesOf.delete(userId)
  }
}

function isPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

const caches = new WeakMap<object, SessionCache>()

/** The session cache of a database (one per app: two apps in one process never share one). */
export function sessionCache(db: Db): SessionCache {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new SessionCache(db)))
  return cache
}

/**
 * Tells every server process that the user's sign-ins are void, but for the token hash `keep` (a new
 * sign-in's own); on PostgreSQL the message goes out
 * when `trx` commits, and not at all if it rolls back. The process that revokes also calls `forget` after the
 * commit (see `revokedAfterCommit`).
 */
export async function announceRevocation(trx: Executor, userId: number, keep?: string): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select pg_notify(${REVOKED_CHANNEL}, ${keep ? `${userId} ${keep}` : String(userId)})`.execute(trx)
}

/** Drops the user's kept sign-ins in this process, once the revoking transaction has committed. */
export function revokedAfterCommit(db: Db, userId: number): void {
  sessionCache(db).forget(userId)
}

/** Starts hearing revocations before the app answers (PostgreSQL), and stops with the app. */
export function sessionRevocations(app: FastifyInstance, db: Db): void {
  const cache = sessionCache(db)
  app.addHook('onReady', () => cache.start())
  app.addHook('onClose', () => cache.stop())
}
