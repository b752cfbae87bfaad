import { MarkKind, NewsKind } from '@tessaly/contract'
import type { Executor } from '../db/schema'
import { demoMobile } from './booking'
import type { SeedStep } from './step'

/** Demo institution entrance codes, printed in the README; each works once. */
export const demoEntranceCodes = ['TESSALY001', 'TESSALY002', 'TESSALY003', 'TESSALY004', 'TESSALY005']

async function mark(db: Executor, userId: number, newsId: number, kind: MarkKind, at: number) {
  const added = await db
    .insertInto('news_marks')
    .values({ user_id: userId, news_id: newsId, kind, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (!Number(added.numInsertedOrUpdatedRows ?? 0n)) return
  const column = kind === MarkKind.like ? 'like_num' : 'collection_num'
  await db
    .updateTable('news')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('id', '=', newsId)
    .execute()
}

const newest = (db: Executor, kind: number, limit: number) =>
  db
    .selectFrom('news')
    .select('id')
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()

/**
 * The demo parent's profile and institution address, likes and collections for the records screen, and the
 * entrance codes. Runs after the booking step, which makes the demo parent.
 */
export const accountsSeed: SeedStep = {
  version: 'accounts-1',
  async run(db, now) {
    for (const code of demoEntranceCodes) {
      await db
        .insertInto('entrance_codes')
        .values({ code, created_at: now })
        .onConflict((oc) => oc.column('code').doNothing())
        .execute()
    }
    const user = await db.selectFrom('users').selectAll().where('mobile', '=', demoMobile).executeTakeFirst()
    if (!user) return
    await db
      .updateTable('users')
      .set({
        intro: user.intro || '女儿学舞蹈三年了，喜欢看各地的少儿展演',
        gender: user.gender || '女',
        province: user.province || '浙江省',
        city: user.city || '杭州市',
        mechanism_address: user.mechanism_address || '浙江省杭州市西湖区文三路88号',
      })
      .where('id', '=', user.id)
      .execute()
    // the newest video stays unmarked: it is the first a visitor sees, with the counts of real users only
    const videos = await newest(db, NewsKind.video, 4)
    const albums = await newest(db, NewsKind.album, 1)
    const marks: [number | undefined, MarkKind][] = [
      [videos[2]?.id, MarkKind.like],
      [videos[1]?.id, MarkKind.like],
      [albums[0]?.id, MarkKind.like],
      [videos[3]?.id, MarkKind.collection],
      [videos[2]?.id, MarkKind.collection],
    ]
    for (const [index, [newsId, kind]] of marks.entries()) {
      if (newsId !== undefined) await mark(db, user.id, newsId, kind, now + index)
    }
  },
}
