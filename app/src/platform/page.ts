import { inject } from 'vue'
import type { Query } from './query'
import { share } from './share'
import { PAGE_KEY, pageStack } from './stack/current'
import { runHooks, runningPage } from './stack/page-instance'
import type { PageHooks, PageInstance, ShareAnswer, ShareHandler } from './stack/types'

export type { PageInstance, ShareAnswer, ShareHandler } from './stack/types'

// Page hooks are called while a screen sets up (in <script setup>), like Vue's own onMounted.
function page(): PageInstance {
  const found = inject(PAGE_KEY, null)
  if (!found) throw new Error('page hooks belong to a screen on the page stack')
  return found
}

const hook =
  <K extends Exclude<keyof PageHooks, 'shareAppMessage' | 'shareTimeline'>>(kind: K) =>
  (cb: PageHooks[K][number]): void => {
    ;(page().hooks[kind] as PageHooks[K][number][]).push(cb)
  }

/** Once, after the screen has drawn, with the query of its url (texts). */
export const onLoad: (cb: (query: Query) => void) => void = hook('load')
/** First show, when a screen above is popped, on a tab switch, when the app returns to the foreground. */
export const onShow: (cb: () => void) => void = hook('show')
export const onHide: (cb: () => void) => void = hook('hide')
export const onUnload: (cb: () => void) => void = hook('unload')
/** Only on routes with pull-down refresh. */
export const onPullDownRefresh: (cb: () => void) => void = hook('pullDownRefresh')
export const onReachBottom: (cb: () => void) => void = hook('reachBottom')

export function onShareAppMessage(cb: ShareHandler): void {
  page().hooks.shareAppMessage = cb
}

export function onShareTimeline(cb: ShareHandler): void {
  page().hooks.shareTimeline = cb
}

/** The screen this component belongs to (route, query, share, title). */
export function usePage(): PageInstance {
  return page()
}

export function injectPage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

// The calls below act on the screen whose hook is running, else on the screen in front.

const front = (): PageInstance | undefined => runningPage() ?? pageStack().top.value

export function setNavigationBarTitle(title: string): void {
  const target = front()
  if (target) target.title = String(title ?? '')
}

export function setNavigationBarColor({
  frontColor,
  backgroundColor,
}: {
  frontColor?: string
  backgroundColor?: string
}): void {
  const target = front()
  if (!target) return
  if (frontColor) target.bar.frontColor = frontColor
  if (backgroundColor) target.bar.backgroundColor = backgroundColor
}

/** Runs the screen's pull handlers; without any, the indicator closes again by itself. */
export function runPullDownRefresh(target: PageInstance): void {
  target.refreshing = true
  const handlers = target.hooks.pullDownRefresh
  if (handlers.length === 0) setTimeout(() => (target.refreshing = false), 300)
  runHooks(target, handlers)
}

/** Shows the refresh indicator and runs the pull handlers, as a real pull does. */
export function startPullDownRefresh(): void {
  const target = front()
  if (target?.def.pull && !target.refreshing) runPullDownRefresh(target)
}

export function stopPullDownRefresh(): void {
  const target = front()
  if (target) target.refreshing = false
}

// Share

let defaults: { appMessage?: ShareHandler; timeline?: ShareHandler } = {}

/** The share handlers every screen has unless it registers its own. */
export function setDefaultShareHandlers(handlers: {
  appMessage: ShareHandler
  timeline: ShareHandler
}): void {
  defaults = handlers
}

/** Asks the screen what to share (its own handler, else the default) and hands it to the share sheet. */
export async function sharePage(
  target: PageInstance | undefined = front(),
  kind: 'appMessage' | 'timeline' = 'appMessage',
): Promise<void> {
  if (!target) return
  const handler =
    kind === 'appMessage'
      ? (target.hooks.shareAppMessage ?? defaults.appMessage)
      : (target.hooks.shareTimeline ?? defaults.timeline)
  const answer: ShareAnswer = (await handler?.(target)) ?? {}
  const title = answer.title ?? target.share.title
  const path =
    kind === 'timeline'
      ? `/${target.route}${answer.query ? `?${answer.query}` : ''}`
      : (answer.path ?? target.share.path)
  const outcome = await share({ title, path })
  // a copied link is not shared yet: the copy notice stays on screen
  if (outcome === 'shared') answer.success?.()
  if (outcome === 'cancelled') answer.fail?.()
}
