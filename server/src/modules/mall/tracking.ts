import type { TrackingEntry } from '@tessaly/contract'
import type { Executor } from '../../db/schema'
import { formatTime } from '../../time'

/** Where the tracking entries of a waybill come from: newest first. */
export interface TrackingProvider {
  track(logisticsNo: string, expressCode: string): Promise<TrackingEntry[]>
}

/** The entries the operators store for a waybill (a carrier's API would be another provider). */
export function storedTracking(db: Executor): TrackingProvider {
  return {
    async track(logisticsNo) {
      const rows = await db
        .selectFrom('tracking_entries')
        .select(['context', 'status', 'at'])
        .where('logistics_no', '=', logisticsNo)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(200)
        .execute()
      return rows.map((row) => ({ context: row.context, time: formatTime(row.at), status: row.status }))
    },
  }
}
