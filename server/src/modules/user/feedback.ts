import type { FeedbackBody } from '@tessaly/contract'
import type { AppContext } from '../../context'
import { lockKey } from '../../db/lock'
import { Refusal } from '../../refusal'
import { userWrite } from '../../user-write'

const HOUR = 60 * 60 * 1000
// as at sign-in: 1, then 3 to 9 (numbers beginning 166 are real ones), 11 digits
const mobileNumber = /^1[3-9]\d{9}$/
const refused = (msg: string) => new Refusal('badInput', msg)

/** Keeps a user's feedback for the operators, a few an hour per user. Checked in the form's order. */
export async function submitFeedback(ctx: AppContext, userId: number, input: FeedbackBody): Promise<void> {
  const mobile = input.Mobile?.trim() ?? ''
  const name = input.Name?.trim() ?? ''
  const contents = input.Contents?.trim() ?? ''
  if (!mobileNumber.test(mobile)) throw refused('手机号格式错误')
  if (!name) throw refused('姓名不能为空')
  if (!contents) throw refused('反馈内容不能为空')
  const now = ctx.now()
  await userWrite(ctx.db, userId, async (trx) => {
    await lockKey(trx, `feedback:${userId}`)
    const { n } = await trx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - HOUR)
      .executeTakeFirstOrThrow()
    if (Number(n) >= ctx.config.feedbackPerHour) throw new Refusal('refused', '反馈提交过于频繁，请稍后再试')
    await trx
      .insertInto('feedback')
      .values({ user_id: userId, name, mobile, contents, created_at: now })
      .execute()
  })
}
