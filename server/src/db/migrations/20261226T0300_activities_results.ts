/*
 * Adds sign-up counters to activities, fills them from the sign-ups already stored, and creates
 * the tables for institutions, divisions, awards, participant names and per-user lookup counts.
 * The backfill writes to the two new columns, so they are added first, and a table with a foreign
 * key is created after the one it points to. `down` drops the tables in the opposite order, then
 * the index and the counters; the sign-up rows stay.
 */
import type { Kysely } from 'kysely'
import { required, text, withId, zero } from './columns'

/**
 * A required foreign key whose row goes with its parent: deleting a division removes its awards,
 * and those remove their participant names, where the database enforces foreign keys.
 */
const ref = (target: string) => (col: import('kysely').ColumnDefinitionBuilder) =>
  col.notNull().references(target).onDelete('cascade')

// Sign-up counters kept on the activity row (a sign-up raises them by a conditional update, so parallel
// sign-ups cannot pass a limit); institutions; competition divisions with their award records.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('activities').addColumn('joined_persons', 'integer', zero).execute()
  await db.schema.alterTable('activities').addColumn('joined_num', 'integer', zero).execute()
  // The sums are made here and not in SQL because `performer_num` is handled as text that may hold
  // more than digits.
  const joins = await db.selectFrom('activity_joins').select(['activity_id', 'performer_num']).execute()
  const counts = new Map<number, { persons: number; num: number }>()
  for (const join of joins as { activity_id: number; performer_num: string }[]) {
    const count = counts.get(join.activity_id) ?? { persons: 0, num: 0 }
    // parseInt takes the leading digits and `|| 0` turns NaN into 0, so sign-ups with "12" and
    // "8人" give 20 persons, and an empty one adds none but still counts in `num`.
    count.persons += Number.parseInt(join.performer_num, 10) || 0
    count.num += 1
    counts.set(join.activity_id, count)
  }
  // Activities without sign-ups are not in the map and keep the column default of 0.
  for (const [id, count] of counts) {
    await db
      .updateTable('activities')
      .set({ joined_persons: count.persons, joined_num: count.num })
      .where('id', '=', id)
      .execute()
  }
  // one sign-up of a programme per user and activity
  await db.schema
    .createIndex('activity_joins_programme')
    .unique()
    .on('activity_joins')
    .columns(['activity_id', 'user_id', 'program_name'])
    .execute()

  await withId(db, db.schema.createTable('institutions'))
    .addColumn('city_id', 'integer', ref('categories.id'))
    .addColumn('category_id', 'integer', ref('categories.id'))
    .addColumn('name', 'varchar(100)', required)
    .addColumn('logo', 'varchar(500)', text)
    .addColumn('url', 'varchar(500)', text)
    .addColumn('business_time', 'varchar(100)', text)
    .addColumn('address', 'varchar(200)', text)
    .addColumn('contents', 'text', text)
    .addColumn('sort', 'integer', zero)
    .addColumn('state', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .execute()
  // With city, category and state fixed, rows come out of this index already ordered by `sort`,
  // then `id`.
  await db.schema
    .createIndex('institutions_city_category')
    .on('institutions')
    .columns(['city_id', 'category_id', 'state', 'sort', 'id'])
    .execute()

  await withId(db, db.schema.createTable('divisions'))
    .addColumn('name', 'varchar(100)', required)
    .addColumn('sort', 'integer', zero)
    .addColumn('state', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .execute()
  // A second division with the same name is refused, so a name identifies one division.
  await db.schema.createIndex('divisions_name').unique().on('divisions').column('name').execute()

  await withId(db, db.schema.createTable('division_awards'))
    .addColumn('division_id', 'integer', ref('divisions.id'))
    .addColumn('mechanism', 'varchar(100)', text)
    .addColumn('program', 'varchar(100)', required)
    .addColumn('program_type', 'varchar(50)', text)
    .addColumn('guidance', 'varchar(100)', text)
    .addColumn('peoples', 'integer', zero)
    .addColumn('entry_list', 'text', text)
    .addColumn('award', 'varchar(100)', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('division_awards_division')
    .on('division_awards')
    .columns(['division_id', 'id'])
    .execute()

  // each participant named in an award's entry list, for the exact-name lookup
  await db.schema
    .createTable('division_award_names')
    .addColumn('award_id', 'integer', ref('division_awards.id'))
    .addColumn('division_id', 'integer', required)
    .addColumn('name', 'varchar(50)', required)
    .addPrimaryKeyConstraint('division_award_names_pk', ['award_id', 'name'])
    .execute()
  // The primary key starts with `award_id` and cannot serve a search by name; this index can, and
  // it holds the award id as well.
  await db.schema
    .createIndex('division_award_names_lookup')
    .on('division_award_names')
    .columns(['division_id', 'name', 'award_id'])
    .execute()

  // results lookups per user in the current minute
  await db.schema
    .createTable('result_query_counts')
    .addColumn('user_id', 'integer', (col) => col.primaryKey())
    .addColumn('minute', 'bigint', required)
    .addColumn('count', 'integer', required)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before parents: PostgreSQL refuses to drop `divisions` while `division_awards`
  // still references it.
  for (const table of [
    'result_query_counts',
    'division_award_names',
    'division_awards',
    'divisions',
    'institutions',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  await db.schema.dropIndex('activity_joins_programme').execute()
  await db.schema.alterTable('activities').dropColumn('joined_num').execute()
  await db.schema.alterTable('activities').dropColumn('joined_persons').execute()
}
