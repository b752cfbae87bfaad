import type { Component } from 'vue'
import type { Query } from '@/platform/query'

export interface RouteDef {
  /** "pages/index/index": no leading slash */
  path: string
  title: string
  tab: boolean
  pull: boolean
  ownBar: boolean
  /** opened only for a signed-in user; otherwise the stack's gate takes over */
  signIn: boolean
  load: () => Promise<Component | { default: Component }>
}

export interface ShareState {
  title: string
  path: string
}

/** What a share handler answers: the chat share gives a path, the timeline share a query. */
export interface ShareAnswer {
  title?: string
  path?: string
  query?: string
  success?: () => void
  fail?: () => void
}

export type ShareHandler = (page: PageInstance) => ShareAnswer | void | Promise<ShareAnswer | void>

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  shareAppMessage?: ShareHandler
  shareTimeline?: ShareHandler
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly def: RouteDef
  title: string
  bar: { frontColor: string; backgroundColor: string }
  share: ShareState
  refreshing: boolean
  /** the screen has mounted and its load hooks have run */
  loaded: boolean
  /** its show hooks ran last (not its hide hooks) */
  shown: boolean
  /** it is the top of the stack, the screen in front (kept by the stack); a tab below a deep link is not */
  isFront: boolean
  hooks: PageHooks
}
