import type { Generated, Insertable, Selectable } from 'kysely'

/** An arts-education institution of a city and a kind (categories); state 0 shown. */
export interface InstitutionTable {
  id: Generated<number>
  city_id: number
  category_id: number
  name: string
  /** media paths or full addresses */
  logo: Generated<string>
  url: Generated<string>
  business_time: Generated<string>
  address: Generated<string>
  /** HTML as the operators wrote it; sanitised when answered */
  contents: Generated<string>
  sort: Generated<number>
  state: Generated<number>
  created_at: number
}

export type InstitutionRow = Selectable<InstitutionTable>
export type NewInstitution = Insertable<InstitutionTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    institutions: InstitutionTable
  }
}
