import type { Executor } from '../../db/schema'
import { SerializedAnswer } from '../../http/endpoint'
import { formatTime } from '../../time'
import { loadVenueDetail, type VenueDetailBase } from './repository'

// The venue detail is the hottest read of the booking road. It is kept briefly per venue: every claim, expiry
// and payment in this process drops its venue's entry at once, an entry never outlives the first hold it shows
// as taken, and other processes' changes show within the time to live. Claims never read it: they re-check
// every position in the database.
const ttlMs = 1000
const maxEntries = 500

interface Entry {
  value: Promise<VenueDetailBase | undefined>
  /** the whole answer as sent, by viewer kind and media origin, with its compressed forms */
  answers: Map<string, SerializedAnswer<unknown>>
  day: string
  builtAt: number
  validUntil: number
}

const caches = new WeakMap<object, Map<number, Entry>>()

function cacheOf(db: Executor): Map<number, Entry> {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  return cache
}

function entryOf(db: Executor, venueId: number, now: number): Entry {
  const cache = cacheOf(db)
  const day = formatTime(now).slice(0, 10)
  const hit = cache.get(venueId)
  if (hit && hit.day === day && now < hit.validUntil && Date.now() - hit.builtAt < ttlMs) return hit
  if (cache.size >= maxEntries) cache.clear()
  const entry: Entry = {
    value: loadVenueDetail(db, venueId, now),
    answers: new Map(),
    day,
    builtAt: Date.now(),
    validUntil: Infinity,
  }
  cache.set(venueId, entry)
  entry.value.then(
    (base) => {
      entry.validUntil = base?.validUntil ?? Infinity
    },
    () => {
      if (cache.get(venueId) === entry) cache.delete(venueId)
    },
  )
  return entry
}

/**
 * The answer for one kind of viewer and media origin, written (and compressed, at its first use) once per
 * cached detail: the detail runs to hundreds of positions, and writing and
 * compressing it was most of the cost of every request.
 */
export async function venueDetailAnswer(
  db: Executor,
  venueId: number,
  now: number,
  variant: string,
  write: (base: VenueDetailBase) => string,
): Promise<SerializedAnswer<unknown> | undefined> {
  const entry = entryOf(db, venueId, now)
  const base = await entry.value
  if (!base) return undefined
  let answer = entry.answers.get(variant)
  if (!answer) {
    if (entry.answers.size >= 20) entry.answers.clear()
    entry.answers.set(variant, (answer = new SerializedAnswer(write(base))))
  }
  return answer
}

/** After a change to the venue's positions. */
export function forgetVenueDetail(db: Executor, venueId: number): void {
  cacheOf(db).delete(venueId)
}
