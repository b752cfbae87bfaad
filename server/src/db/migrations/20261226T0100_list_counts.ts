import type { Kysely } from 'kysely'
import { countRows, createListCounts, uncountRows } from './list-counts'

// news totals per kind, kept by the writes themselves: no count(*) per page
export async function up(db: Kysely<any>): Promise<void> {
  await createListCounts(db)
  await countRows(db, { table: 'news', prefix: 'news', group: 'kind', order: ['created_at'] })
}

export async function down(db: Kysely<any>): Promise<void> {
  await uncountRows(db, 'news')
  await db.schema.dropTable('list_counts').execute()
}
