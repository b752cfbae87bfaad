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
// when it is not in front (the home tab below a deep link loads while hidden).
let running: PageInstance | undefined

export const runningPage = (): PageInstance | undefined => running

export function runHooks<A extends unknown[]>(
  page: PageInstance,
  list: ((...args: A) => void)[],
  ...args: A
): void {
  const outer = running
  running = page
  try {
    for (const fn of [...list]) fn(...args)
  } finally {
    running = outer
  }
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
