/*
 * Checks the demo data on a seeded server for each dialect, then the copying of demo pictures in a
 * temporary folder. The first suite reads the seeded result three ways: by counting rows, by
 * requesting the media paths found in the tables, and through the category list. The second suite
 * needs no server: it sets file contents and modification times by hand and looks at what
 * copySeedMedia leaves behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { CategoryRecord, Page } from '@tessaly/contract'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { serverDir } from '../src/config'
import type { Database } from '../src/db/schema'
import { mediaColumns } from '../src/media/uses'
import { seedDemoData } from '../src/seed/index'
import { copySeedMedia } from '../src/seed/media'
import { call, dialects, useServer } from './helpers/build'

describe.each(dialects)('seed on %s', (dialect) => {
  const t = useServer(dialect, { seed: true })

  describe('demo data', () => {
    it('is loaded once: seeding again changes nothing', async () => {
      const count = async () => ({
        news: (await t.db.selectFrom('news').select('id').execute()).length,
        categories: (await t.db.selectFrom('categories').select('id').execute()).length,
        banners: (await t.db.selectFrom('banners').select('id').execute()).length,
      })
      const before = await count()
      // The number of categories is left open, while 20 news items and 9 banners are pinned and
      // must be changed here when the demo data grows.
      expect(before).toEqual({ news: 20, categories: expect.any(Number), banners: 9 })
      const applied = await seedDemoData(t.db, {
        sourceDir: t.dir,
        mediaDir: t.config.mediaDir,
        now: t.clock.now,
      })
      expect(applied).toEqual([])
      expect(await count()).toEqual(before)
    })

    it('names only media files that the server serves', async () => {
      copySeedMedia(path.join(serverDir, 'static', 'seed'), t.config.mediaDir)
      const named = new Set<string>()
      for (const [table, columns] of Object.entries(mediaColumns) as [keyof Database, string[]][]) {
        for (const column of columns) {
          // A value can hold several paths, and the pattern ends one at a comma, quote, closing
          // parenthesis or white space: '/Upload/a.jpg,/Upload/b.jpg' gives two. A null becomes
          // the text 'null' and matches nothing.
          const rows = await t.db
            .selectFrom(table)
            .select(sql<string>`${sql.ref(column)}`.as('value'))
            .execute()
          // lists joined by commas, and pictures in rich text
          for (const { value } of rows)
            for (const found of String(value).match(/\/Upload\/[^,"'\s)]+/g) ?? []) named.add(found)
        }
      }
      // Without this floor the test would pass when no path was found at all, since nothing could
      // then be missing.
      expect(named.size).toBeGreaterThan(50)
      // Collected rather than asserted one by one, so that a failure lists all the missing files
      // together.
      const missing: string[] = []
      for (const file of named) if ((await t.app.inject({ url: file })).statusCode !== 200) missing.push(file)
      expect(missing).toEqual([])
    })

    it('has cities beginning with many different pinyin initials', async () => {
      const cities = await call<Page<CategoryRecord>>(t, '/api/InfoAPI/CategoryList', { limit: 99 })
      const names = cities.data.items.map((c) => c.Name)
      expect(names).toEqual(
        expect.arrayContaining(['北京', '上海', '广州', '深圳', '杭州', '成都', '重庆', '厦门']),
      )
    })
  })
})

describe('demo media copied into the media folder', () => {
  it('replaces a file that was redrawn since, and keeps one that is the same', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-seed-media-'))
    const source = path.join(dir, 'source')
    const target = path.join(dir, 'media', 'Upload', 'seed')
    fs.mkdirSync(source)
    fs.mkdirSync(target, { recursive: true })
    // The times set the cases apart: the target's redrawn.jpg is an hour older than its source,
    // same.jpg has the older copy in the source, and new.jpg has no target yet.
    const longAgo = new Date(Date.now() - 3600_000)
    fs.writeFileSync(path.join(target, 'redrawn.jpg'), 'an old picture')
    fs.utimesSync(path.join(target, 'redrawn.jpg'), longAgo, longAgo)
    fs.writeFileSync(path.join(source, 'redrawn.jpg'), 'a new one')
    fs.writeFileSync(path.join(source, 'same.jpg'), 'same')
    fs.utimesSync(path.join(source, 'same.jpg'), longAgo, longAgo)
    fs.writeFileSync(path.join(target, 'same.jpg'), 'same')
    fs.writeFileSync(path.join(source, 'new.jpg'), 'new')
    try {
      copySeedMedia(source, path.join(dir, 'media'))
      const read = (name: string) => fs.readFileSync(path.join(target, name), 'utf8')
      expect([read('redrawn.jpg'), read('same.jpg'), read('new.jpg')]).toEqual(['a new one', 'same', 'new'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
