import { sql, type Expression, type RawBuilder } from 'kysely'

/**
 * The LIKE pattern of the texts that contain `text` as it is: its `%`, `_` and `\` match only themselves,
 * under `escape '\'` (see `like`).
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `value like pattern escape '\'`, the one form of a search by part of a name. The escape clause is needed
 * on both databases: SQLite has no escape character without it.
 */
export function like(value: Expression<unknown>, pattern: string | Expression<unknown>): RawBuilder<boolean> {
  return sql<boolean>`${value} like ${pattern} escape '\\'`
}
