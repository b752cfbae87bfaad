/*
 * Creates the tables behind the content pages: categories, banners, news and the marks users put
 * on news, plus a record of the seed versions applied. The marks refer to both news and the users
 * table, so the users migration must have run before this one. The list indexes put the filter
 * columns first and the ordering columns after them, so a page can be read in index order without
 * a sort.
 */
import type { Kysely } from 'kysely'
import { required, text, withId, zero } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('categories'))
    .addColumn('kind', 'integer', required)
    .addColumn('name', 'varchar(100)', required)
    .addColumn('sort', 'integer', zero)
    .execute()
  // The id at the end settles the order of rows with the same sort, so a list does not shuffle
  // between reads.
  await db.schema
    .createIndex('categories_kind_sort')
    .on('categories')
    .columns(['kind', 'sort', 'id'])
    .execute()

  await withId(db, db.schema.createTable('banners'))
    .addColumn('kind', 'integer', required)
    .addColumn('img_url', 'varchar(500)', required)
    .addColumn('link', 'varchar(500)', text)
    .addColumn('sort', 'integer', zero)
    .addColumn('state', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('banners_kind_state_sort')
    .on('banners')
    .columns(['kind', 'state', 'sort', 'id'])
    .execute()

  await withId(db, db.schema.createTable('news'))
    .addColumn('kind', 'integer', required)
    .addColumn('title', 'varchar(200)', required)
    .addColumn('intro', 'varchar(1000)', text)
    .addColumn('url', 'text', text)
    .addColumn('img_url', 'text', text)
    .addColumn('contents', 'text', text)
    .addColumn('author', 'varchar(200)', text)
    .addColumn('sessions', 'varchar(200)', text)
    .addColumn('like_num', 'integer', zero)
    .addColumn('collection_num', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()
  // Newest first is this index read backwards within one kind; the unique id at the end lets a
  // page start exactly after a given row, even where created_at repeats.
  await db.schema.createIndex('news_kind_created').on('news').columns(['kind', 'created_at', 'id']).execute()

  await withId(db, db.schema.createTable('news_marks'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('news_id', 'integer', (col) => col.notNull().references('news.id').onDelete('cascade'))
    .addColumn('kind', 'integer', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  // A user can mark a news item once per kind: a second row for user 7, kind 1, news 12 is refused
  // (see `isUniqueViolation`), while kind 2 for the same pair is accepted.
  await db.schema
    .createIndex('news_marks_once')
    .unique()
    .on('news_marks')
    .columns(['user_id', 'kind', 'news_id'])
    .execute()
  // news_id comes last in the unique index, which therefore cannot find a news item's marks
  // quickly; the cascade from a deleted item needs this one.
  await db.schema.createIndex('news_marks_news').on('news_marks').column('news_id').execute()

  // The version text is itself the primary key, so a version can be recorded only once.
  await db.schema
    .createTable('seed_versions')
    .addColumn('version', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('applied_at', 'bigint', required)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // news_marks goes before news, which it refers to; PostgreSQL refuses to drop a table that
  // another still references.
  for (const table of ['seed_versions', 'news_marks', 'news', 'banners', 'categories']) {
    await db.schema.dropTable(table).execute()
  }
}
