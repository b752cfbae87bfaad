import type { BannerRecord, CategoryRecord, Page } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { call, dialects, useServer } from './helpers/build'

describe.each(dialects)('info on %s', (dialect) => {
  const t = useServer(dialect, { seed: true })

  describe('POST /api/InfoAPI/BannerList', () => {
    it.each([
      ['home', { page: 1, limit: 10, queryStates: 0, queryType: 1 }, 1],
      ['mall', { page: 1, limit: 10, queryState: 0, queryType: 0 }, 0],
      ['activities', { page: '1', limit: '10', queryType: '2' }, 2],
    ])('lists the %s banners on show in display order', async (_set, body, kind) => {
      const expected = await t.db
        .selectFrom('banners')
        .select('id')
        .where('kind', '=', kind)
        .orderBy('sort')
        .execute()
      const answer = await call<Page<BannerRecord>>(t, '/api/InfoAPI/BannerList', body)
      expect(answer.code).toBe(200)
      expect(answer.data.items.map((b) => b.Id)).toEqual(expected.map((b) => b.id))
      expect(answer.data.items[0]).toEqual({
        Id: expected[0].id,
        ImgUrl: '/Upload/seed/banner1.jpg',
        Link: '',
      })
    })

    it('leaves out hidden banners and pages', async () => {
      await t.db
        .updateTable('banners')
        .set({ state: 1 })
        .where('kind', '=', 1)
        .where('sort', '=', 1)
        .execute()
      const shown = await call<Page<BannerRecord>>(t, '/api/InfoAPI/BannerList', {
        queryType: 1,
        queryStates: 0,
      })
      expect(shown.data.total).toBe(2)
      const second = await call<Page<BannerRecord>>(t, '/api/InfoAPI/BannerList', {
        queryType: 1,
        page: 2,
        limit: 1,
      })
      expect(second.data.items).toHaveLength(1)
      expect(second.data.items[0].ImgUrl).toBe('/Upload/seed/banner3.jpg')
    })
  })

  describe('POST /api/InfoAPI/CategoryList', () => {
    it.each([
      ['cities when the type is left out', {}, '北京'],
      ['cities for an empty type', { queryType: '' }, '北京'],
      ['post categories', { queryType: 1 }, '舞蹈'],
      ['institution kinds', { queryType: '2' }, '舞蹈培训'],
    ])('lists %s', async (_case, body, first) => {
      const answer = await call<Page<CategoryRecord>>(t, '/api/InfoAPI/CategoryList', {
        page: 1,
        limit: 99,
        ...body,
      })
      expect(answer.code).toBe(200)
      expect(answer.data.items[0]).toMatchObject({ Name: first })
      expect(answer.data.total).toBe(answer.data.items.length)
    })
  })
})
