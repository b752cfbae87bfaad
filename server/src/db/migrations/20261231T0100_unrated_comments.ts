import { sql, type Kysely } from 'kysely'
import { zero } from './columns'

// A goods comment may give no stars (score 0); the goods' average is taken over the comments that give some,
// counted apart from all its comments.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('score_num', 'integer', zero).execute()
  await sql`update goods set score_num = (select count(*) from goods_comments c where c.goods_id = goods.id and c.score > 0)`.execute(
    db,
  )
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('score_num').execute()
}
