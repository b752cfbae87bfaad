import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import type { Database, Executor } from '../db/schema'

/**
 * Every column that may name a stored media file: a path, a list of paths joined by commas, or rich text with
 * pictures in it. A file named in none of them is used by nothing.
 */
export const mediaColumns: { [T in keyof Database]?: (keyof Database[T] & string)[] } = {
  users: ['avatar', 'bg_img'],
  articles: ['url', 'cover_url'],
  goods: ['cover_url', 'pictures'],
  goods_skus: ['url'],
  goods_order_lines: ['goods_url'],
  goods_comments: ['pictures'],
  after_sale_entries: ['url'],
  news: ['url', 'img_url', 'contents'],
  banners: ['img_url'],
  categories: ['icon'],
  venues: ['img_url', 'img_list', 'contents'],
  activities: ['url', 'contents'],
  institutions: ['logo', 'url', 'contents'],
}

/** What the uploader names a file it stores: generated folders and name, nothing a LIKE pattern reads as a wildcard. */
const uploaded = /^\/Upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov)$/

/** Whether any record still names the file. */
async function inUse(db: Executor, file: string): Promise<boolean> {
  for (const [table, columns] of Object.entries(mediaColumns) as [keyof Database, string[]][]) {
    const named = columns.map((column) => sql`${sql.ref(column)} like ${`%${file}%`}`)
    const found = await db
      .selectFrom(table)
      .select(sql<number>`1`.as('one'))
      .where(sql<boolean>`${sql.join(named, sql` or `)}`)
      .limit(1)
      .executeTakeFirst()
    if (found) return true
  }
  return false
}

/**
 * Removes uploaded files that no record names any more (after the records that named them are gone), so
 * that they stop being served. Demo media and anything not made by the uploader stay.
 */
export async function releaseMedia(db: Executor, mediaDir: string, files: Iterable<string>): Promise<void> {
  for (const file of new Set(files)) {
    if (!uploaded.test(file) || (await inUse(db, file))) continue
    await fs.promises.rm(path.join(mediaDir, ...file.split('/').filter(Boolean)), { force: true })
  }
}

/** The media paths of a comma-joined list and single fields, empty entries left out. */
export const pathsIn = (...values: string[]): string[] =>
  values
    .flatMap((value) => value.split(','))
    .map((entry) => entry.trim())
    .filter(Boolean)
