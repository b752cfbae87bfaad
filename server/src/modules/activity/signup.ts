/*
 * Takes a sign-up from raw form to stored row. formOf checks and trims the input before any
 * database work, then signUp raises the activity's counters and inserts the row inside one
 * userWrite call. The counters go first, since their update both tests the limits and returns the
 * flag the row needs. When it matches nothing, whyRefused reads the activity again to pick the
 * message.
 */
import type { SumbitJoinActivityInfoBody } from '@tessaly/contract'
import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/errors'
import type { Executor } from '../../db/schema'
import { intOf } from '../../input'
import { Refusal } from '../../refusal'
import { userWrite } from '../../user-write'

const MAX_PERFORMERS = 999
const refused = (msg: string) => new Refusal('badInput', msg)

/** The sign-up's texts, trimmed, in the form's order; a blank one is refused by its label. */
function formOf(input: SumbitJoinActivityInfoBody) {
  // Throws at the first blank field, so the order of the calls below decides which message the
  // user sees.
  const needed = (value: string | null | undefined, label: string) => {
    const text = value?.trim() ?? ''
    if (!text) throw refused(`请填写${label}`)
    return text
  }
  const programName = needed(input.ProgramName, '节目名称')
  const performer = needed(input.Performer, '演员名称')
  const performers = intOf(input.PerformerNum)
  if (performers === undefined) throw refused('请填写演员人数')
  // An absent number was refused above; 0, 1000 or 1.5 would end here.
  if (!Number.isInteger(performers) || performers < 1 || performers > MAX_PERFORMERS)
    throw refused(`演员人数必须是1到${MAX_PERFORMERS}之间的整数`)
  const mechanism = needed(input.Mechanism, '机构名称')
  const programType = needed(input.ProgramType, '节目类型')
  const mobile = needed(input.Mobile, '手机号码')
  // The head count is returned twice: performer_num as the text stored in the row, performers as
  // the number added to the counter.
  return {
    program_name: programName,
    performer,
    performer_num: String(performers),
    performers,
    mechanism,
    program_type: programType,
    mobile,
    wechat_number: input.WechatNumber?.trim() ?? '',
    other_info: input.OtherInfo?.trim() ?? '',
  }
}

/**
 * Signs a programme up for an activity. The activity's counters are raised by one conditional update in the
 * sign-up's transaction, so however many sign-ups run at once, none passes the deadline or a limit; the
 * unique (activity, user, programme) index refuses the same programme twice. A refusal stores nothing.
 */
export async function signUp(
  ctx: AppContext,
  userId: number,
  input: SumbitJoinActivityInfoBody,
): Promise<{ Id: number }> {
  const activityId = intOf(input.ActivityId)
  if (!activityId) throw refused('请选择活动')
  // performers is split off because the rest of the form is spread into the insert as column
  // values.
  const { performers, ...form } = formOf(input)
  const now = ctx.now()
  try {
    return await userWrite(ctx.db, userId, async (trx) => {
      // The limits are tested against the row being updated, and a num or total of 0 or less means
      // no limit. With total 10 and joined_persons 8, a group of 2 passes (10 <= 10) and a group
      // of 3 matches no row (11 > 10).
      const raised = await trx
        .updateTable('activities')
        .set((eb) => ({
          joined_num: eb('joined_num', '+', 1),
          joined_persons: eb('joined_persons', '+', performers),
        }))
        .where('id', '=', activityId)
        .where('state', '=', 0)
        .where('end_time', '>', now)
        .where((eb) => eb.or([eb('num', '<=', 0), eb('joined_num', '<', eb.ref('num'))]))
        .where((eb) =>
          eb.or([eb('total', '<=', 0), eb(eb('joined_persons', '+', performers), '<=', eb.ref('total'))]),
        )
        .returning('is_like')
        .executeTakeFirst()
      if (!raised) throw await whyRefused(trx, activityId, performers, now)
      // is_seckill copies the activity's flag at this moment, so changing the activity later
      // leaves the sign-up as it was.
      const row = await trx
        .insertInto('activity_joins')
        .values({
          activity_id: activityId,
          user_id: userId,
          ...form,
          is_seckill: raised.is_like === 1 ? 1 : 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { Id: row.id }
    })
  } catch (error) {
    // Caught outside userWrite, so the error has already left the transaction callback, taking the
    // raised counters with it, before it becomes a refusal.
    if (isUniqueViolation(error)) throw new Refusal('refused', '该节目已报名，请勿重复提交')
    throw error
  }
}

/** Why the conditional update changed nothing. */
async function whyRefused(
  trx: Executor,
  activityId: number,
  performers: number,
  now: number,
): Promise<Refusal> {
  // Repeats the update's conditions one by one, in order, so a condition changed there has to be
  // changed here too.
  const activity = await trx
    .selectFrom('activities')
    .select(['end_time', 'total', 'num', 'joined_persons', 'joined_num'])
    .where('id', '=', activityId)
    .where('state', '=', 0)
    .executeTakeFirst()
  if (!activity) return new Refusal('notFound', '活动不存在')
  if (Number(activity.end_time) <= now) return new Refusal('refused', '活动报名已截止')
  if (activity.num > 0 && activity.joined_num >= activity.num) return new Refusal('refused', '报名节目已满')
  // With total 10 and 8 joined, left is 2, and a group of 3 is told that 2 places remain.
  const left = activity.total - activity.joined_persons
  if (activity.total > 0 && left <= 0) return new Refusal('refused', '报名人数已满')
  if (activity.total > 0 && performers > left)
    return new Refusal('refused', `报名人数超出限定，剩余${left}人`)
  // Reached when this second read shows none of the reasons above, for instance because the row
  // changed after the update was tried.
  return new Refusal('refused', '报名名额已满')
}
