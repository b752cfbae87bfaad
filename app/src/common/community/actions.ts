import { LikeTarget } from '@tessaly/contract/kinds'
import { getdatas } from '@/common/data'
import { toast } from '@/common/messages'

// The community's toggles kept by the server: the same request sets and clears; the caller shows `msg` and
// learns the new state by reloading.

/** Likes or unlikes a post (or, with `LikeTarget.comment`, a comment); shows the server's words. */
export async function toggleLike(id: number, target: number = LikeTarget.article): Promise<void> {
  const answer = await getdatas({ LikesType: target, LikesId: id }, '/api/Article/OperationLikes')
  toast(answer.msg)
}

/** Follows or unfollows a user; shows the server's words. */
export async function toggleFollow(userName: string, userId: number): Promise<void> {
  const answer = await getdatas({ ToUserName: userName, ToUserId: userId }, '/api/Article/OperationFollows')
  toast(answer.msg)
}

/** Reload delay after a follow. */
export const FOLLOW_RELOAD = 1500
