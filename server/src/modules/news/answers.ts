import { MarkKind, type NewsRecord } from '@tessaly/contract'
import { LruMap } from '../../db/lru-map'
import { SerializedAnswer } from '../../http/endpoint'
import { ok } from '../../http/envelope'

const MAX_ORIGINS = 4
const MAX_VIEWERS = 1000

/** A viewer's marks on a kept read: `<news id>:<kind>` texts; null when the viewer marked none of it. */
export type Marks = Set<string> | null

/** A viewer's marks as read, with the text that names them, shared by the viewers who marked alike. */
interface ViewerMarks {
  marks: Set<string>
  key: string
}

/** Answers with marks kept per origin: a detail has at most three (liked, collected, both), a page more. */
const MARKED_ANSWERS = 4

interface OnOrigin<T> {
  value: T
  answer: SerializedAnswer<unknown>
  /** the answer text for each set of marks, by the text that names the set */
  marked: LruMap<string, SerializedAnswer<unknown>>
}

/**
 * A kept read (a plain news page, an item's details) as a signed-out viewer sees it, with what its answers
 * add to it, made once and kept and dropped with it: the records with full media URLs and their answer text
 * per answering origin, each recent viewer's likes and collections on it, and the answer text for the few
 * sets of marks last asked for. A viewer with none is answered the text as written; viewers who marked alike
 * share one text, so a signed-in read is written out once, not on every request.
 */
export class KeptRead<T> {
  readonly #byOrigin = new Map<string, OnOrigin<T>>()
  readonly #marks = new LruMap<number, ViewerMarks | null>(MAX_VIEWERS)

  constructor(
    readonly value: T,
    private readonly onOrigin: (value: T, origin: string) => T,
    private readonly withViewerMarks: (value: T, marks: Marks) => T,
  ) {}

  /** The read with full media URLs on the origin, and its answer text. */
  on(origin: string): OnOrigin<T> {
    let found = this.#byOrigin.get(origin)
    if (!found) {
      const value = this.onOrigin(this.value, origin)
      found = {
        value,
        answer: new SerializedAnswer(JSON.stringify(ok(value))),
        marked: new LruMap(MARKED_ANSWERS),
      }
      // one client's odd Host headers never push out the others'
      if (this.#byOrigin.size < MAX_ORIGINS) this.#byOrigin.set(origin, found)
    }
    return found
  }

  /** The answer text for the viewer (null when signed out) on the origin; `load` reads the viewer's marks. */
  async answerFor(
    origin: string,
    viewer: number | null,
    load: () => Promise<{ news_id: number; kind: number }[]>,
  ): Promise<SerializedAnswer<unknown>> {
    const found = this.on(origin)
    if (viewer === null) return found.answer
    const viewerMarks = await this.#marksOf(viewer, load)
    if (viewerMarks === null) return found.answer
    let answer = found.marked.get(viewerMarks.key)
    if (!answer) {
      answer = new SerializedAnswer(JSON.stringify(ok(this.withViewerMarks(found.value, viewerMarks.marks))))
      found.marked.set(viewerMarks.key, answer)
    }
    return answer
  }

  /** The viewer's marks on the read: kept, or read by `load` and kept with it. */
  async #marksOf(
    viewer: number,
    load: () => Promise<{ news_id: number; kind: number }[]>,
  ): Promise<ViewerMarks | null> {
    const kept = this.#marks.get(viewer)
    if (kept !== undefined) return kept
    const rows = await load()
    const names = rows.map((row) => `${row.news_id}:${row.kind}`).sort()
    const marks = names.length ? { marks: new Set(names), key: names.join(',') } : null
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
