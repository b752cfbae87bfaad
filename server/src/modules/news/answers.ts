import { MarkKind, type NewsRecord } from '@tessaly/contract'
import { LruMap } from '../../db/cache'
import { SerializedAnswer } from '../../http/endpoint'
import { ok } from '../../http/envelope'

const MAX_ORIGINS = 4
const MAX_VIEWERS = 1000

/** A viewer's marks on a kept read: `<news id>:<kind>` texts; null when the viewer marked none of it. */
export type Marks = Set<string> | null

/**
 * A kept read (a plain news page, an item's details) as a signed-out viewer sees it, with what its answers
 * add to it, made once and kept and dropped with it: the records with full media URLs and their answer text
 * per answering origin, and each recent viewer's likes and collections on it. A viewer with none is answered
 * the text as written; only a viewer with marks has records copied and written out.
 */
export class KeptRead<T> {
  readonly #byOrigin = new Map<string, { value: T; answer: SerializedAnswer<unknown> }>()
  readonly #marks = new LruMap<number, Marks>(MAX_VIEWERS)

  constructor(
    readonly value: T,
    private readonly onOrigin: (value: T, origin: string) => T,
  ) {}

  /** The read with full media URLs on the origin, and its answer text. */
  on(origin: string): { value: T; answer: SerializedAnswer<unknown> } {
    let found = this.#byOrigin.get(origin)
    if (!found) {
      const value = this.onOrigin(this.value, origin)
      found = { value, answer: new SerializedAnswer(JSON.stringify(ok(value))) }
      // one client's odd Host headers never push out the others'
      if (this.#byOrigin.size < MAX_ORIGINS) this.#byOrigin.set(origin, found)
    }
    return found
  }

  /** The viewer's marks on the read: kept, or read by `load` and kept with it. */
  async marksOf(viewer: number, load: () => Promise<{ news_id: number; kind: number }[]>): Promise<Marks> {
    const kept = this.#marks.get(viewer)
    if (kept !== undefined) return kept
    const rows = await load()
    const marks = rows.length ? new Set(rows.map((row) => `${row.news_id}:${row.kind}`)) : null
    this.#marks.set(viewer, marks)
    return marks
  }
}

/** A record with the viewer's own like and collection. */
export function withMarks(record: NewsRecord, marks: Marks): NewsRecord {
  const IsLike = marks?.has(`${record.Id}:${MarkKind.like}`) ? 1 : 0
  const IsCollection = marks?.has(`${record.Id}:${MarkKind.collection}`) ? 1 : 0
  return IsLike === record.IsLike && IsCollection === record.IsCollection
    ? record
    : { ...record, IsLike, IsCollection }
}
