import type { Generated, Insertable, Selectable } from 'kysely'

/** kind: a `CategoryKind` */
export interface CategoryTable {
  id: Generated<number>
  kind: number
  name: string
  /** media path or full address of the icon picture; empty when the kind has none */
  icon: Generated<string>
  sort: Generated<number>
}

/** kind: a `BannerKind`; state 0 shown */
export interface BannerTable {
  id: Generated<number>
  kind: number
  img_url: string
  link: Generated<string>
  sort: Generated<number>
  state: Generated<number>
  created_at: number
}

export type CategoryRow = Selectable<CategoryTable>
export type NewCategory = Insertable<CategoryTable>
export type BannerRow = Selectable<BannerTable>
export type NewBanner = Insertable<BannerTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    categories: CategoryTable
    banners: BannerTable
  }
}
