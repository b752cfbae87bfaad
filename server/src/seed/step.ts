import type { Executor } from '../db/schema'

/** One step of demo data. */
export interface SeedStep {
  /** recorded once applied; a step never runs twice over the same database */
  version: string
  run(db: Executor, now: number): Promise<void>
}
