import type { CategoryRecord, Page } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { seedDemoData } from '../src/seed/index'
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
      expect(before).toEqual({ news: 20, categories: expect.any(Number), banners: 9 })
      const applied = await seedDemoData(t.db, {
        sourceDir: t.dir,
        mediaDir: t.config.mediaDir,
        now: t.clock.now,
      })
      expect(applied).toEqual([])
      expect(await count()).toEqual(before)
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
