import type { AppContext } from '../../context'
import type { Executor } from '../../db/schema'
import { pathsIn, releaseMedia } from '../../media/uses'
import { revokedAfterCommit } from '../auth/sessions'
import { revokeSessions } from '../auth/tokens'
import { closeCommunity } from '../article/closing'

/** One area's part of closing an account, in the closing transaction; yields the media files it let go, if any. */
export type ClosingStep = (trx: Executor, userId: number, now: number) => Promise<string[] | void>

/**
 * What other areas remove or hide when an account closes. The community removes the user's posts and what the
 * user gave; orders, payments and sign-ups are kept for the record and have none.
 */
export const closingSteps: ClosingStep[] = [
  // the user's posts, and the likes, comments and follows the user gave, with the counters they moved
  closeCommunity,
  // the delivery addresses hold names, numbers and homes; an order keeps its own copy of the one it used
  async (trx, userId) => {
    await trx.deleteFrom('addresses').where('user_id', '=', userId).execute()
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).execute()
  },
  async (trx, userId) => {
    await trx.updateTable('feedback').set({ name: '', mobile: '' }).where('user_id', '=', userId).execute()
  },
]

/**
 * Closes the signed-in account: its sign-ins end at once (in every process), its personal data is wiped, and
 * the number is set free, so that the same phone signs up again as a new user. The user's row stays, closed,
 * for the orders and payments that point to it.
 */
export async function closeAccount(ctx: AppContext, userId: number): Promise<void> {
  const now = ctx.now()
  const media = await ctx.db.transaction().execute(async (trx) => {
    await revokeSessions(trx, userId)
    const pictures = await trx
      .selectFrom('users')
      .select(['avatar', 'bg_img'])
      .where('id', '=', userId)
      .executeTakeFirst()
    const files = pictures ? pathsIn(pictures.avatar, pictures.bg_img) : []
    await trx
      .updateTable('users')
      .set({
        mobile: null,
        nick_name: '',
        avatar: '',
        bg_img: '',
        intro: '',
        gender: '',
        birthday: '',
        province: '',
        city: '',
        children_code: '',
        ip_province: '',
        mechanism_contacts: '',
        mechanism_name: '',
        mechanism_phone: '',
        mechanism_address: '',
        is_mechanism: 0,
        closed: 1,
        closed_at: now,
        updated_at: now,
      })
      .where('id', '=', userId)
      .execute()
    for (const step of closingSteps) files.push(...((await step(trx, userId, now)) ?? []))
    return files
  })
  revokedAfterCommit(ctx.db, userId)
  // the posts' and profile's files that nobody else names stop being served
  await releaseMedia(ctx.db, ctx.config.mediaDir, media)
}
