import type { ExpressInfoText, TrackingEntry } from '@tessaly/contract'
import { apiBaseUrl } from '@/config'
import { request } from '@/platform/request'
import { REQUEST_TIMEOUT } from '../request'
import { getToken } from '../token'

/** The entries held in `ExpressInfo`'s `data` text; a text that is not that JSON gives none. */
export function expressEntries(text: unknown): TrackingEntry[] {
  try {
    const parsed = JSON.parse(String(text)) as Partial<ExpressInfoText> | null
    return Array.isArray(parsed?.data) ? parsed.data : []
  } catch {
    return []
  }
}

/**
 * An order's tracking entries from `getWlInfo`, whose answer is the bare list rather than the envelope, so it
 * does not go through `urlRequest`. Any failure gives the empty list.
 */
export async function getWlInfo(Id: string | number): Promise<TrackingEntry[]> {
  try {
    const answer = await request({
      url: `${apiBaseUrl()}/api/LoinApi/getWlInfo`,
      method: 'POST',
      data: { Id },
      header: { user_token: getToken() },
      timeout: REQUEST_TIMEOUT,
    })
    return Array.isArray(answer.data) ? (answer.data as TrackingEntry[]) : []
  } catch {
    return []
  }
}
