import type { AppContext } from '../context'
import type { Executor } from '../db/schema'
import { Refusal } from '../refusal'
import { userWrite } from '../user-write'

const HOUR = 60 * 60 * 1000
const MB = 1024 * 1024

async function uploadsSince(db: Executor, userId: number, since: number) {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('bytes').as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), bytes: Number(row.bytes ?? 0) }
}

const tooOften = () => new Refusal('tooMany', '上传过于频繁，请稍后再试')
const dayFull = () => new Refusal('tooMany', '今日上传文件已达上限，请明天再试')

/** Refuses an upload before its body is read when the user is over the hourly count or the day's volume. */
export async function checkUploadRoom(ctx: AppContext, userId: number): Promise<void> {
  const now = ctx.now()
  const { uploadsPerHour, uploadMbPerDay } = ctx.config
  if ((await uploadsSince(ctx.db, userId, now - HOUR)).count >= uploadsPerHour) throw tooOften()
  if ((await uploadsSince(ctx.db, userId, now - 24 * HOUR)).bytes >= uploadMbPerDay * MB) throw dayFull()
}

/** Counts a received file into the user's uploads, or refuses it when it would pass the day's volume. */
export async function admitUpload(ctx: AppContext, userId: number, bytes: number): Promise<void> {
  const now = ctx.now()
  // the user's uploads are admitted one after another (userWrite takes the user's row)
  await userWrite(ctx.db, userId, async (trx) => {
    // counted again under the lock: uploads sent at once all passed the check before their bodies
    if ((await uploadsSince(trx, userId, now - HOUR)).count >= ctx.config.uploadsPerHour) throw tooOften()
    const { bytes: before } = await uploadsSince(trx, userId, now - 24 * HOUR)
    if (before + bytes > ctx.config.uploadMbPerDay * MB) throw dayFull()
    await trx.insertInto('uploads').values({ user_id: userId, bytes, created_at: now }).execute()
  })
}
