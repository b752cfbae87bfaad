import type { Kysely } from 'kysely'
import { announceUserChanges, unannounceUserChanges } from '../../modules/user/info-cache'

// PostgreSQL: every process hears which users' rows or counts changed, when the change commits
export async function up(db: Kysely<any>): Promise<void> {
  await announceUserChanges(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await unannounceUserChanges(db)
}
