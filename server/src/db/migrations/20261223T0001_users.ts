/*
 * Creates the account tables: users, the sessions that sign them in and the codes sent to phones.
 * The users table comes first because sessions refers to it, and `down` drops them in the reverse
 * order.
 */
import type { Kysely } from 'kysely'
import { required, text, withId, zero } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // mobile is unique but may be null: both databases treat nulls as distinct, so many users can
  // have no number while a given number belongs to one row.
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'varchar(20)', (col) => col.unique())
    .addColumn('nick_name', 'varchar(100)', text)
    .addColumn('avatar', 'varchar(500)', text)
    .addColumn('bg_img', 'varchar(500)', text)
    .addColumn('intro', 'varchar(1000)', text)
    .addColumn('gender', 'varchar(20)', text)
    .addColumn('birthday', 'varchar(20)', text)
    .addColumn('province', 'varchar(50)', text)
    .addColumn('city', 'varchar(50)', text)
    .addColumn('children_code', 'varchar(50)', text)
    .addColumn('ip_province', 'varchar(50)', text)
    .addColumn('mechanism_contacts', 'varchar(200)', text)
    .addColumn('mechanism_name', 'varchar(100)', text)
    .addColumn('mechanism_phone', 'varchar(20)', text)
    .addColumn('mechanism_address', 'varchar(500)', text)
    .addColumn('closed', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .execute()
  // Neither database indexes a referencing column by itself, so without this a user's deletion
  // would scan all sessions.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // phone is no reference to users, so a code can be stored for a number that has no account yet.
  // used_at stays null until a write sets it.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'varchar(20)', required)
    .addColumn('code_hash', 'varchar(64)', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .addColumn('tries', 'integer', zero)
    .addColumn('used_at', 'bigint')
    .execute()
  // With phone first and created_at second, one number's codes within a time span are a short
  // index range, already in time order.
  await db.schema
    .createIndex('sms_codes_phone_time')
    .on('sms_codes')
    .columns(['phone', 'created_at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_codes').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
