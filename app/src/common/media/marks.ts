import type { MarkKind } from '@tessaly/contract/kinds'
import { getdatas } from '@/common/data'
import { toast } from '@/common/messages'

/** After a like or a collection the screen reloads this long later, to learn the new state. */
export const MARK_RELOAD_AFTER = 1500

/**
 * Sets or clears the signed-in user's like or collection of a news item. The server's message is shown
 * whatever it answered, and `reload` runs 1500 ms later: the screen learns the new state only from it.
 */
export async function toggleMark(id: number, kind: MarkKind, reload: () => void): Promise<void> {
  const answer = await getdatas({ queryId: id, queryType: kind }, '/api/infoapi/NewsLikeSumbit')
  toast(answer.msg)
  setTimeout(reload, MARK_RELOAD_AFTER)
}

/** A news list's comma-joined pictures, each resolved against the media server. */
export function pictureList(joined: string | null | undefined, resolve: (path: string) => string): string[] {
  return String(joined ?? '')
    .split(',')
    .filter((path) => path !== '')
    .map(resolve)
}
