/*
 * Adds what is needed to count codes per client address and uploads per user over a span of time:
 * a column on sms_codes, a table of uploads, and indexes that end in the time.
 */
import type { Kysely } from 'kysely'
import { required, text, withId } from './columns'

// What the request limits count: the client address of each code sent, and each stored upload.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('client_ip', 'varchar(64)', text).execute()
  await db.schema
    .createIndex('sms_codes_client_time')
    .on('sms_codes')
    .columns(['client_ip', 'created_at'])
    .execute()
  // The other sms_codes indexes start with phone or client_ip, so a count over all clients since
  // some moment needs one that starts with the time.
  await db.schema.createIndex('sms_codes_time').on('sms_codes').column('created_at').execute()

  // user_id is a plain number without a foreign key, so upload rows outlive a deleted user.
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', required)
    .addColumn('bytes', 'bigint', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute()
  // Both indexes go before the column: SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('sms_codes_time').execute()
  await db.schema.dropIndex('sms_codes_client_time').execute()
  await db.schema.alterTable('sms_codes').dropColumn('client_ip').execute()
}
