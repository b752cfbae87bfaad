/*
 * Reads activities and a user's sign-ups and shapes the rows into the contract's records; nothing
 * here writes. Both lists build one base query with their conditions, then branch it into a page
 * query and a count, so the total follows the same conditions as the rows. Activity rows are
 * selected through activityColumns and turned into records by activityRecordOf, so a new field has
 * to be added to the column list, the row type and the mapping together. The activity reads keep
 * to state 0, while the sign-up reads ignore state, so a user still sees a sign-up whose activity
 * has left it.
 */
import type { ActivityRecord, JoinActivityInfo, JoinActivityPage } from '@tessaly/contract'
import { containsPattern, like } from '../../db/like'
import { totalOf, type Paging } from '../../db/page'
import type { Executor } from '../../db/schema'
import { fullMediaUrl } from '../../media/url'
import { formatTime } from '../../time'
import { safeRichText } from '../../rich-text'

/** The columns an activity record is made of. */
export const activityColumns = [
  'id',
  'city_id',
  'name',
  'url',
  'contents',
  'end_time',
  'total',
  'num',
  'joined_persons',
  'joined_num',
  'is_like',
] as const

type ActivityRow = {
  id: number
  city_id: number
  name: string
  url: string
  contents: string
  end_time: number
  total: number
  num: number
  joined_persons: number
  joined_num: number
  is_like: number
}

/**
 * The origin is applied here, after the read, so rows stay free of any host; with an empty origin
 * Url remains the stored path. Contents goes through safeRichText instead and does not receive the
 * origin.
 */
export function activityRecordOf(row: ActivityRow, origin: string): ActivityRecord {
  return {
    Id: row.id,
    Name: row.name,
    Url: fullMediaUrl(row.url, origin),
    EndTime: formatTime(Number(row.end_time)),
    Total: row.total,
    Num: row.num,
    JoinedPersons: row.joined_persons,
    JoinedNum: row.joined_num,
    Contents: safeRichText(row.contents),
    CityId: row.city_id,
    isLike: row.is_like,
  }
}

export interface ActivityFilter {
  /**
   * Undefined and 0 both mean every city, because the query tests this for truthiness.
   */
  cityId?: number
  /** 1 only flash-sale activities, 0 only the others */
  isLike?: number
  name?: string
}

/** The shown activities, in their arranged order. */
export async function listActivities(
  db: Executor,
  filter: ActivityFilter,
  paging: Paging,
  origin: string,
): Promise<{ items: ActivityRecord[]; total: number }> {
  // Kysely builders are immutable: each where returns a new query, so the result must be assigned
  // back or the condition is lost.
  let shown = db.selectFrom('activities').where('state', '=', 0)
  if (filter.cityId) shown = shown.where('city_id', '=', filter.cityId)
  // Compared with undefined because 0 is a real choice here; a truthiness test would turn "only
  // the others" into no filter.
  if (filter.isLike !== undefined) shown = shown.where('is_like', '=', filter.isLike)
  if (filter.name) shown = shown.where((eb) => like(eb.ref('name'), containsPattern(filter.name!)))
  // Rows with equal sort come highest id first, which keeps page borders stable: (sort 1, id 5),
  // (sort 1, id 9), (sort 2, id 7) are listed as 9, 5, 7.
  const rows = await shown
    .select(activityColumns)
    .orderBy('sort')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  // The count is handed over as a function, so totalOf decides whether it runs. It starts from
  // shown, which carries neither the limit nor the offset of the page.
  const total = await totalOf(rows, paging, async () => {
    const row = await shown.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return row.n
  })
  return { items: rows.map((row) => activityRecordOf(row, origin)), total }
}

export async function activityById(
  db: Executor,
  id: number,
  origin: string,
): Promise<ActivityRecord | undefined> {
  const row = await db
    .selectFrom('activities')
    .select(activityColumns)
    .where('id', '=', id)
    .where('state', '=', 0)
    .executeTakeFirst()
  return row && activityRecordOf(row, origin)
}

export async function listJoins(
  db: Executor,
  userId: number,
  paging: Paging,
  origin: string,
): Promise<JoinActivityPage> {
  // The inner join drops a sign-up whose activity row no longer exists, from the items and the
  // total alike.
  const mine = db
    .selectFrom('activity_joins')
    .innerJoin('activities', 'activities.id', 'activity_joins.activity_id')
    .where('activity_joins.user_id', '=', userId)
  const rows = await mine
    .select([
      'activity_joins.id',
      'activity_joins.activity_id',
      'activity_joins.is_seckill',
      'activity_joins.is_by_stages',
      'activity_joins.program_name',
      'activity_joins.mobile',
      'activity_joins.created_at',
      'activities.url',
      'activities.name',
    ])
    .orderBy('activity_joins.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const total = await totalOf(rows, paging, async () => {
    const row = await mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return row.n
  })
  return {
    items: rows.map((row) => ({
      Id: row.id,
      ActivityId: row.activity_id,
      IsSeckill: row.is_seckill,
      IsByStages: row.is_by_stages,
      ActivityUrl: fullMediaUrl(row.url, origin),
      ActivityName: row.name,
      ProgramName: row.program_name,
      Mobile: row.mobile,
      CreateTime: formatTime(row.created_at),
    })),
    total,
  }
}

/** One of the user's sign-ups with its activity; another user's is not found. */
export async function joinInfo(
  db: Executor,
  userId: number,
  joinId: number,
  origin: string,
): Promise<JoinActivityInfo | undefined> {
  const join = await db
    .selectFrom('activity_joins')
    .selectAll()
    .where('id', '=', joinId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!join) return undefined
  // Read without the state condition of activityById, so the details stay available for an
  // activity that is no longer shown. A missing activity row throws instead of yielding undefined.
  const activity = await db
    .selectFrom('activities')
    .select(activityColumns)
    .where('id', '=', join.activity_id)
    .executeTakeFirstOrThrow()
  return {
    activity: activityRecordOf(activity, origin),
    joinActivity: {
      Id: join.id,
      ActivityId: join.activity_id,
      ProgramName: join.program_name,
      Performer: join.performer,
      PerformerNum: join.performer_num,
      Mechanism: join.mechanism,
      ProgramType: join.program_type,
      Mobile: join.mobile,
      WechatNumber: join.wechat_number,
      OtherInfo: join.other_info,
      IsSeckill: join.is_seckill,
      IsByStages: join.is_by_stages,
      CreateTime: formatTime(join.created_at),
    },
  }
}
