import type { UserInfo } from '@tessaly/contract'
import { userInfo } from '@/common/api/user'
import type { Answer } from '@/common/request'
import { SHARE_USER_ID_KEY, USER_ID_KEY } from '@/common/storageKeys'
import { setStorageSync } from '@/platform/storage'
import { copeFun } from '@/state'

/**
 * Reloads the user-info record. On success, in this order: the number goes under `shareUserId` (and
 * `userId` for the two "我的" screens, which the community screens read), then the record into the global
 * state. Any other answer changes nothing; the caller decides what it shows.
 */
/** The signed-in user as the sign-in answered it: the number under both keys, the record into the global state. */
export function rememberSignedIn(info: UserInfo): void {
  setStorageSync(SHARE_USER_ID_KEY, info.UserId)
  setStorageSync(USER_ID_KEY, info.UserId)
  copeFun({ UserInfo: info })
}

export async function loadUserInfo({ userId = false } = {}): Promise<Answer<UserInfo>> {
  const answer = await userInfo()
  if (answer.code === 200) {
    setStorageSync(SHARE_USER_ID_KEY, answer.data.UserId)
    if (userId) setStorageSync(USER_ID_KEY, answer.data.UserId)
    copeFun({ UserInfo: answer.data })
  }
  return answer
}
