import type { Kysely } from 'kysely'
import { createUserCounts, dropUserCounts } from '../../modules/user/counts'

// each user's posts, fans, follows and likes received, kept by the writes: no four counts per LoadUserInfo
export async function up(db: Kysely<any>): Promise<void> {
  await createUserCounts(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropUserCounts(db)
}
