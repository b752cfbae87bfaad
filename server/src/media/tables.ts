import type { Generated } from 'kysely'

/** One stored upload, for the per-user upload limits. */
export interface UploadTable {
  id: Generated<number>
  user_id: number
  bytes: number
  created_at: number
}
