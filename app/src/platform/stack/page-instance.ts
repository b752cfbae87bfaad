import { markRaw, reactive } from 'vue'
import type { Query } from '../query'
import type { PageHooks, PageInstance, RouteDef } from './types'

let nextId = 1

export const DEFAULT_TITLE = '档期预定平台'

export function createPage(def: RouteDef, query: Query = {}): PageInstance {
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
  return reactive({
    id: nextId++,
    route: def.path,
    query: { ...query },
    def: markRaw(def),
    title: def.title || DEFAULT_TITLE,
    bar: { frontColor: '#000000', backgroundColor: '#ffffff' },
    share: { title: '邀请好友', path: '/pages/index/index' },
    refreshing: false,
    loaded: false,
    shown: false,
    isFront: false,
    hooks: markRaw(hooks),
  }) as PageInstance
}

// The screen whose hooks are running: calls like setNavigationBarTitle made inside a hook act on it, even
// when it is not in front (the home tab below a deep link loads while hidden). Timers a hook sets keep that
// screen when they fire: home closes its refresh indicator a second after a pull, maybe below another screen.
let running: PageInstance | undefined

export const runningPage = (): PageInstance | undefined => running

/** Runs `fn` as `page`: platform calls in it, and in the timers it sets, act on that screen. */
function asPage(page: PageInstance, fn: () => void): void {
  const outer = running
  const { setTimeout: plainTimeout, setInterval: plainInterval } = globalThis
  const bind = (cb: unknown) =>
    typeof cb === 'function' ? (...args: unknown[]) => asPage(page, () => cb(...args)) : cb
  running = page
  globalThis.setTimeout = ((cb: unknown, ms?: number, ...rest: unknown[]) =>
    plainTimeout(bind(cb) as () => void, ms, ...rest)) as typeof setTimeout
  globalThis.setInterval = ((cb: unknown, ms?: number, ...rest: unknown[]) =>
    plainInterval(bind(cb) as () => void, ms, ...rest)) as typeof setInterval
  try {
    fn()
  } finally {
    running = outer
    globalThis.setTimeout = plainTimeout
    globalThis.setInterval = plainInterval
  }
}

export function runHooks<A extends unknown[]>(
  page: PageInstance,
  list: ((...args: A) => void)[],
  ...args: A
): void {
  asPage(page, () => {
    for (const fn of [...list]) fn(...args)
  })
}

/** The screen has drawn: its load hooks run with a copy of the query, then its show hooks if it is in front. */
export function pageReady(page: PageInstance, inFront: boolean): void {
  if (page.loaded) return
  page.loaded = true
  runHooks(page, page.hooks.load, { ...page.query })
  if (inFront) pageShow(page)
}

export function pageShow(page: PageInstance): void {
  if (!page.loaded || page.shown) return
  page.shown = true
  runHooks(page, page.hooks.show)
}

export function pageHide(page: PageInstance): void {
  if (!page.shown) return
  page.shown = false
  runHooks(page, page.hooks.hide)
}

export function pageUnload(page: PageInstance): void {
  page.shown = false
  if (page.loaded) runHooks(page, page.hooks.unload)
}
