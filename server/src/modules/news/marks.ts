import { MarkKind } from '@tessaly/contract'
import type { AppContext } from '../../context'
import { Refusal } from '../../refusal'
import { addMark, bumpCounter, newsDetails, newsExists, plainNewsPages, removeMark } from './repository'
import { userWrite } from '../../user-write'

const texts = {
  [MarkKind.like]: { on: '点赞成功', off: '已取消点赞' },
  [MarkKind.collection]: { on: '收藏成功', off: '已取消收藏' },
}

export const newsMissing = () => new Refusal('notFound', '内容不存在')

/** Sets the user's like or collection when it is not there and clears it when it is; yields the message. */
export async function toggleMark(
  ctx: AppContext,
  userId: number,
  newsId: number,
  mark: MarkKind,
): Promise<string> {
  const msg = await userWrite(ctx.db, userId, async (trx) => {
    if (!(await newsExists(trx, newsId))) throw newsMissing()
    if (await removeMark(trx, userId, newsId, mark)) {
      await bumpCounter(trx, newsId, mark, -1)
      return texts[mark].off
    }
    // a parallel toggle may have added it first; the unique index keeps one mark
    if (await addMark(trx, userId, newsId, mark, ctx.now())) await bumpCounter(trx, newsId, mark, 1)
    return texts[mark].on
  })
  // after the commit, so that no reader refills the cache with the old counts
  plainNewsPages(ctx.db).clear()
  newsDetails(ctx.db).delete(String(newsId))
  return msg
}
