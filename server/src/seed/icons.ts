/*
 * Gives institution kind categories their icon path, matching rows by name. Only rows whose icon
 * is still empty are updated, so one already chosen is kept and a repeated run changes nothing.
 */
import { CategoryKind } from '@tessaly/contract'
import type { SeedStep } from './step'

// by name, so that a database seeded before icons existed gets them too
const institutionKindIcons: Record<string, string> = {
  舞蹈培训: 'kind1.png',
  音乐培训: 'kind2.png',
  美术书法: 'kind3.png',
  语言艺术: 'kind4.png',
  戏剧表演: 'kind5.png',
  综合艺术: 'kind6.png',
}

export const categoryIconSeed: SeedStep = {
  version: '2026-12-category-icons',
  async run(db) {
    // A name without a matching row simply updates nothing.
    for (const [name, file] of Object.entries(institutionKindIcons)) {
      await db
        .updateTable('categories')
        .set({ icon: `/Upload/seed/${file}` })
        .where('kind', '=', CategoryKind.institutionKind)
        .where('name', '=', name)
        .where('icon', '=', '')
        .execute()
    }
  },
}
