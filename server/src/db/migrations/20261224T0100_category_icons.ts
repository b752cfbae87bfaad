import type { Kysely } from 'kysely'
import { text } from './columns'

/** The icon picture of a category (a media path or a full address); shown by the institution kinds. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('categories').addColumn('icon', 'varchar(500)', text).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('categories').dropColumn('icon').execute()
}
