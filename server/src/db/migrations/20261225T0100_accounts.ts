import type { Kysely } from 'kysely'
import { required, text, withId, zero } from './columns'

// Institution entrance codes and their wrong tries, feedback kept for the operators, and what the user
// record needs for them: the institution mark and the time an account was closed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('is_mechanism', 'integer', zero).execute()
  await db.schema.alterTable('users').addColumn('closed_at', 'bigint').execute()

  await withId(db, db.schema.createTable('entrance_codes'))
    .addColumn('code', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', required)
    .addColumn('used_by', 'integer', (col) => col.references('users.id'))
    .addColumn('used_at', 'bigint')
    /** the sharer whose link brought the user, as the app sent it */
    .addColumn('shared_by', 'integer')
    .execute()

  await withId(db, db.schema.createTable('entrance_code_misses'))
    .addColumn('user_id', 'integer', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('entrance_code_misses_user_time')
    .on('entrance_code_misses')
    .columns(['user_id', 'created_at'])
    .execute()

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', required)
    .addColumn('name', 'varchar(40)', text)
    .addColumn('mobile', 'varchar(20)', text)
    .addColumn('contents', 'varchar(400)', text)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('feedback_user_time')
    .on('feedback')
    .columns(['user_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').execute()
  await db.schema.dropTable('entrance_code_misses').execute()
  await db.schema.dropTable('entrance_codes').execute()
  await db.schema.alterTable('users').dropColumn('closed_at').execute()
  await db.schema.alterTable('users').dropColumn('is_mechanism').execute()
}
