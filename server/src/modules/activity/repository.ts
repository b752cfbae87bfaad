import type { ActivityRecord, JoinActivityInfo, JoinActivityPage } from '@tessaly/contract'
import { totalOf, type Paging } from '../../db/page'
import type { Executor } from '../../db/schema'
import { fullMediaUrl } from '../../media/url'
import { formatTime } from '../../time'

type ActivityRow = {
  id: number
  city_id: number
  name: string
  url: string
  contents: string
  end_time: number
  total: number
  num: number
  is_like: number
}

export function activityRecordOf(row: ActivityRow, origin: string): ActivityRecord {
  return {
    Id: row.id,
    Name: row.name,
    Url: fullMediaUrl(row.url, origin),
    EndTime: formatTime(row.end_time),
    Total: row.total,
    Num: row.num,
    Contents: row.contents,
    CityId: row.city_id,
    isLike: row.is_like,
  }
}

export async function listJoins(
  db: Executor,
  userId: number,
  paging: Paging,
  origin: string,
): Promise<JoinActivityPage> {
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
  const activity = await db
    .selectFrom('activities')
    .select(['id', 'city_id', 'name', 'url', 'contents', 'end_time', 'total', 'num', 'is_like'])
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
