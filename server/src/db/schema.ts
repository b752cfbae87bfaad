import type { Kysely, Transaction } from 'kysely'

// Times are epoch milliseconds (bigint in PostgreSQL, read back as numbers); flags are 0/1 integers.

/**
 * The composed schema. Each area adds its own tables to it in its `tables.ts` (`declare module` of this file),
 * so the database layer knows no area while every query is typed against all tables.
 */
export interface Database {
  list_counts: ListCountTable
}

/** One long list's row count and the version its writes move (db/lists.ts). */
export interface ListCountTable {
  name: string
  n: number
  version: number
}

/**
 * Kysely's Transaction extends Kysely, so a transaction also type-checks where a `Db` is asked
 * for.
 */
export type Db = Kysely<Database>
/** A repository takes either the database or a transaction of it. */
export type Executor = Kysely<Database> | Transaction<Database>
