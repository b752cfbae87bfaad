import { getStorageSync } from '@/platform/storage'
import { link } from '@/routes'
import { SHARE_USER_ID_KEY } from '../storageKeys'

const sharer = () => Number.parseInt(String(getStorageSync(SHARE_USER_ID_KEY) ?? ''), 10) || 0

/** A homepage's share content: the post whose button was tapped, else the app's home. */
export function homepageShare(postId: number | undefined) {
  return postId === undefined
    ? { title: '分享了一个小程序', path: link('/pages/index/index', { parentId: sharer() }) }
    : { title: '分享了一个动态', path: link('/pages/article/details', { id: postId, parentId: sharer() }) }
}
