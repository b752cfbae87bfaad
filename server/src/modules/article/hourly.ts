import { lockKey } from '../../db/lock'
import type { Executor } from '../../db/schema'
import { Refusal } from '../../refusal'

const HOUR = 60 * 60 * 1000

const what = {
  articles: (limit: number) => `每小时最多发布${limit}条帖子，请稍后再试`,
  article_comments: (limit: number) => `每小时最多评论${limit}条，请稍后再试`,
}

/**
 * Refuses a user's post or comment past their hourly number, counted from the rows themselves so that it holds
 * on every process; the lock makes writes sent at once wait for each other's count.
 */
export async function checkHourly(
  trx: Executor,
  table: keyof typeof what,
  userId: number,
  now: number,
  limit: number,
): Promise<void> {
  await lockKey(trx, `${table}:${userId}`)
  const { n } = await trx
    // both tables keep the writer and the time of writing
    .selectFrom(table as 'articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - HOUR)
    .executeTakeFirstOrThrow()
  if (Number(n) >= limit) throw new Refusal('tooMany', what[table](limit))
}
