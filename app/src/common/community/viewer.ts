import { getStorageSync } from '@/platform/storage'
import { toUserHome, type RouteUrl } from '@/routes'
import { USER_ID_KEY } from '../storageKeys'

/** The signed-in user's number as the personal centre stored it; 0 when none. */
export const viewerId = (): number => Number.parseInt(String(getStorageSync(USER_ID_KEY) ?? ''), 10) || 0

export const OWN_HOME = '/pages2/pages/resume/resume' as const

/** The homepage of `userId`: the own homepage for the signed-in user, the user homepage for anyone else. */
export const homeOf = (userId: number, viewer: number): RouteUrl =>
  userId === viewer && viewer !== 0 ? OWN_HOME : toUserHome(userId)
