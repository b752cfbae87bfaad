import { navigateTo, switchTab } from '@/platform/nav'
import type { SignInGate } from '@/platform/stack/stack'
import { toVideoPlayer, type RoutePath, type RouteUrl, type TabPath } from '@/routes'
import { setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { URL_KEY, URL_POST_KEY } from './storageKeys'
import { getToken } from './token'
import { getText } from './value'

export const LOGIN_ROUTE: RoutePath = '/pages/index/authorize'

const signedIn = () => getText(getToken())

/** The login gate: a signed-out user is offered the login screen instead of `route`. */
export async function go(route: RouteUrl): Promise<void> {
  if (signedIn()) return navigateTo(route)
  await offerLogin()
}

async function offerLogin(): Promise<void> {
  const { confirm } = await showModal({
    title: '提示',
    content: '你还没有登录',
    confirmText: '去登录',
    cancelText: '再逛逛',
  })
  if (confirm) navigateTo(LOGIN_ROUTE)
}

/**
 * The same gate for the screens that need a sign-in (flag S of the route table), however they are opened:
 * the page stack asks it before a link or a navigation opens one.
 */
export const signInGate: SignInGate = {
  admits: signedIn,
  refused: () => void offerLogin(),
}

export function gos(route: TabPath): void {
  switchTab(route)
}

/** Hands a post's media list to the video player screen, marked with the post it belongs to. */
export function vides(media: string, id: string | number): Promise<void> {
  setStorageSync(URL_KEY, media)
  setStorageSync(URL_POST_KEY, String(id))
  return go(toVideoPlayer(id))
}
