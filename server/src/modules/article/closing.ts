import type { Executor } from '../../db/schema'
import { removePosts } from './posts'

/** Counts of a list of ids: id → how many times it comes. */
function tally(ids: number[]): Map<number, number> {
  const counts = new Map<number, number>()
  for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1)
  return counts
}

/**
 * An account closing: the user's posts go with what hangs on them, and so do the likes, comments and follows
 * the user gave; the counters of other users' posts and comments move with the rows, in the same transaction.
 * Yields the media files of the removed posts.
 */
export async function closeCommunity(trx: Executor, userId: number): Promise<string[]> {
  const own = await trx.selectFrom('articles').select('id').where('user_id', '=', userId).execute()
  const media = await removePosts(
    trx,
    own.map((row) => row.id),
  )
  const likes = await trx
    .deleteFrom('article_likes')
    .where('user_id', '=', userId)
    .returning('article_id')
    .execute()
  for (const [id, n] of tally(likes.map((row) => row.article_id)))
    await trx
      .updateTable('articles')
      .set((eb) => ({ like_num: eb('like_num', '-', n) }))
      .where('id', '=', id)
      .execute()
  const said = await trx
    .deleteFrom('article_comments')
    .where('user_id', '=', userId)
    .returning(['id', 'article_id'])
    .execute()
  if (said.length)
    await trx
      .deleteFrom('comment_likes')
      .where(
        'comment_id',
        'in',
        said.map((row) => row.id),
      )
      .execute()
  for (const [id, n] of tally(said.map((row) => row.article_id)))
    await trx
      .updateTable('articles')
      .set((eb) => ({ msg_num: eb('msg_num', '-', n) }))
      .where('id', '=', id)
      .execute()
  const commentLikes = await trx
    .deleteFrom('comment_likes')
    .where('user_id', '=', userId)
    .returning('comment_id')
    .execute()
  for (const [id, n] of tally(commentLikes.map((row) => row.comment_id)))
    await trx
      .updateTable('article_comments')
      .set((eb) => ({ like_num: eb('like_num', '-', n) }))
      .where('id', '=', id)
      .execute()
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('to_user_id', '=', userId)]))
    .execute()
  return media
}
