import { buildUrl } from '@/platform/query'
import type { RoutePath } from '@/routes'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { SHARE_USER_ID_KEY } from './storageKeys'
import { getText } from './value'

/** What the share handlers read and write of a screen. */
export interface SharePage {
  /** "pages/index/index", without the leading "/" */
  route: string
  query: Record<string, string>
  share: { title: string; path: string }
}

export const SHARE_TITLE = '邀请好友'
export const SHARE_PATH: RoutePath = '/pages/index/index'

/** Share to a chat: the screen itself, carrying the sharing user's number as parentId. */
export function shareAppMessage(page: SharePage) {
  const sharer = getStorageSync(SHARE_USER_ID_KEY)
  if (getText(sharer)) {
    const base = buildUrl(page.route, page.query)
    page.share.path = `${base}${base.includes('?') ? '&' : '?'}parentId=${parseInt(String(sharer), 10)}`
  }
  return {
    title: page.share.title,
    path: page.share.path,
    success: () => showToast({ title: SHARE_TITLE, icon: 'success' }),
    fail: () => showToast({ title: SHARE_TITLE, icon: 'none' }),
  }
}

/** Share to the timeline: only a query, 0 when nobody is signed in. */
export function shareTimeline(page: SharePage) {
  const sharer = getStorageSync(SHARE_USER_ID_KEY)
  return {
    title: page.share.title,
    query: `parentId=${getText(sharer) ? parseInt(String(sharer), 10) : 0}`,
  }
}
