/*
 * Copies the demo media, then applies the demo-data steps in list order, one transaction per step,
 * and returns the versions applied by this call.
 */
import type { Db } from '../db/schema'
import { accountsSeed } from './accounts'
import { activitiesSeed } from './activities'
import { bookingSeed } from './booking'
import { communitySeed } from './community'
import { contentSeed } from './content'
import { categoryIconSeed } from './icons'
import { mallSeed } from './mall'
import { copySeedMedia } from './media'
import type { SeedStep } from './step'

/** The demo data's steps, in the order they are applied. */
const steps: SeedStep[] = [
  contentSeed,
  categoryIconSeed,
  bookingSeed,
  mallSeed,
  accountsSeed,
  activitiesSeed,
  communitySeed,
]

export interface SeedOptions {
  /** where the demo media files are drawn (server/static/seed) */
  sourceDir: string
  mediaDir: string
  now: number
}

export async function seedDemoData(db: Db, options: SeedOptions): Promise<string[]> {
  copySeedMedia(options.sourceDir, options.mediaDir)
  const applied: string[] = []
  for (const step of steps) {
    const ran = await db.transaction().execute(async (trx) => {
      // Inserting the version claims the step. On a conflict nothing is inserted, the count is 0
      // and the step is skipped. Claim and data share one transaction, so a step that throws also
      // rolls back its claim and can be tried again, while steps finished before it stay applied.
      const claimed = await trx
        .insertInto('seed_versions')
        .values({ version: step.version, applied_at: options.now })
        .onConflict((oc) => oc.column('version').doNothing())
        .executeTakeFirst()
      if (!Number(claimed.numInsertedOrUpdatedRows ?? 0n)) return false
      await step.run(trx, options.now)
      return true
    })
    if (ran) applied.push(step.version)
  }
  return applied
}
