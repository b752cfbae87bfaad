import type { Generated } from 'kysely'

/** One stored upload, for the per-user upload limits. */
export interface UploadTable {
  id: Generated<number>
  user_id: number
  bytes: number
  created_at: number
}

// this area's tables in the composed schema
declare module '../db/schema' {
  interface Database {
    uploads: UploadTable
  }
}
