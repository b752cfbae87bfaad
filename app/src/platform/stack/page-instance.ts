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
    hooks: markRaw(hooks),
  }) as PageInstance
}

function run(list: (() => void)[]): void {
  for (const fn of [...list]) fn()
}

/** The screen has drawn: its load hooks run with a copy of the query, then its show hooks if it is in front. */
export function pageReady(page: PageInstance, inFront: boolean): void {
  if (page.loaded) return
  page.loaded = true
  for (const fn of [...page.hooks.load]) fn({ ...page.query })
  if (inFront) pageShow(page)
}

export function pageShow(page: PageInstance): void {
  if (!page.loaded || page.shown) return
  page.shown = true
  run(page.hooks.show)
}

export function pageHide(page: PageInstance): void {
  if (!page.shown) return
  page.shown = false
  run(page.hooks.hide)
}

export function pageUnload(page: PageInstance): void {
  page.shown = false
  if (page.loaded) run(page.hooks.unload)
}
