/*
 * Tells PostgreSQL from the other dialect and gives migrations their shared column rules.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An `id` primary key the database numbers itself, written the way each dialect wants it. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
    isPostgres(db) ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
  )
}

/**
 * The default lets a not-null column be added to a table that already has rows; `required` has
 * none, so it suits newly created tables.
 */
export const text = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('')
export const zero = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(0)
export const required = (col: ColumnDefinitionBuilder) => col.notNull()
