import type { Selectable } from 'kysely'

/** The demo-data steps applied to this database. */
export interface SeedVersionTable {
  version: string
  applied_at: number
}

export type SeedVersionRow = Selectable<SeedVersionTable>

// this area's tables in the composed schema
declare module '../db/schema' {
  interface Database {
    seed_versions: SeedVersionTable
  }
}
