import type { Executor } from '../../db/schema'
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

export function venueDetailOf(
  db: Executor,
  venueId: number,
  now: number,
): Promise<VenueDetailBase | undefined> {
  const cache = cacheOf(db)
  const day = formatTime(now).slice(0, 10)
  const hit = cache.get(venueId)
  if (hit && hit.day === day && now < hit.validUntil && Date.now() - hit.builtAt < ttlMs) return hit.value
  if (cache.size >= maxEntries) cache.clear()
  const entry: Entry = {
    value: loadVenueDetail(db, venueId, now),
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
  return entry.value
}

/** After a change to the venue's positions. */
export function forgetVenueDetail(db: Executor, venueId: number): void {
  cacheOf(db).delete(venueId)
}
