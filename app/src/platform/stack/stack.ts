import { computed, shallowReactive, watch } from 'vue'
import { buildUrl, parseUrl, type Query } from '@/platform/query'
import type { HistoryPort } from './history'
import { createPage, pageHide, pageReady, pageShow, pageUnload } from './page-instance'
import type { PageInstance, RouteDef } from './types'

/*
 * The page stack is the truth; browser history follows it.
 *
 * Every history entry we write carries { tessaly: depth }, depth counted from `base` (the entry the app
 * started on). `historyIndex` is the depth of the entry the browser is on, which is kept equal to the index
 * of the top screen:
 * - open pushes one entry; replace and a switch to a tab rewrite the current entry;
 * - going back N pops the screens first, then moves history with go(-N); a switch to a tab does the same for
 *   everything above the tab, so browser back can never bring a popped screen (say, the login screen) back;
 * - the browser's back button or the phone's back gesture arrives as popstate at a lower depth: the screens
 *   above it are popped; a forward move to an entry whose screen is gone is sent straight back.
 * While a go() is under way (it is asynchronous) further changes wait for its popstate, then are applied.
 *
 * An overlay (the picture preview, a dialog) holds back: it gets one more entry at the depth of the top screen,
 * marked { overlay: true }. Leaving that entry by popstate closes the overlays and pops no screen; when the
 * overlay closes by itself its entry is taken out with go(-1); any navigation closes the overlays first, and
 * a screen opened over one takes over its entry.
 */

interface EntryState {
  tessaly: number
  overlay?: true
}

const depthOf = (state: unknown): number | undefined =>
  state && typeof state === 'object' && typeof (state as EntryState).tessaly === 'number'
    ? (state as EntryState).tessaly
    : undefined

const isOverlay = (state: unknown): boolean =>
  depthOf(state) !== undefined && (state as EntryState).overlay === true

/** Who may open the screens that need a sign-in, and what is offered instead to whoever may not. */
export interface SignInGate {
  admits(): boolean
  /** called instead of opening `url` */
  refused(url: string): void
}

export interface StackOptions {
  routes: RouteDef[]
  /** the route below a deep link, and where an unknown link lands ("/pages/index/index") */
  home: string
  history: HistoryPort
  /** asked before a screen that needs a sign-in opens, by a link or on the stack; without it every screen opens */
  gate?: SignInGate
}

export type PageStack = ReturnType<typeof createPageStack>

export function createPageStack({ routes, home: homeUrl, history, gate }: StackOptions) {
  const home = parseUrl(homeUrl).route
  const byPath = new Map(routes.map((def) => [def.path, def]))
  const pages = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  let appVisible = true
  let base = 0
  let historyIndex = 0
  let moving = false
  /** the browser is on the overlay entry above `historyIndex` */
  let onOverlay = false
  /** how to close each overlay that holds back, oldest first */
  const holds: (() => void)[] = []
  let fallback: ReturnType<typeof setTimeout> | undefined

  const top = computed(() => pages[pages.length - 1])
  watch(
    top,
    (now, before) => {
      if (before) before.isFront = false
      if (now) now.isFront = true
    },
    { flush: 'sync' },
  )
  /** every mounted screen: the tabs visited so far and the screens on the stack */
  const alive = computed(() => [...tabs.values(), ...pages.filter((page) => !page.def.tab)])

  function resolve(url: string): { def: RouteDef; query: Query } {
    const { route, query } = parseUrl(url)
    const def = byPath.get(route)
    if (!def) throw new Error(`no such route: ${url}`)
    return { def, query }
  }

  function tabPage(def: RouteDef, query: Query = {}): PageInstance {
    let page = tabs.get(def.path)
    if (!page) tabs.set(def.path, (page = createPage(def, query)))
    return page
  }

  // history

  const entry = (index: number): EntryState => ({ tessaly: base + index })
  const urlOf = (page: PageInstance) => buildUrl(page.route, page.query)

  function syncHistory(): void {
    if (moving) return
    const last = pages.length - 1
    if (onOverlay && historyIndex < last) {
      // a screen opened over an overlay takes over its entry
      onOverlay = false
      historyIndex++
      history.replaceState(entry(historyIndex), urlOf(pages[historyIndex]))
    }
    const keepOverlay = onOverlay && holds.length > 0 && historyIndex === last
    const above = historyIndex + (onOverlay && !keepOverlay ? 1 : 0) - last
    if (above > 0) {
      moving = true
      history.go(-above)
      fallback = setTimeout(stuck, 1000)
      return
    }
    while (historyIndex < last) {
      historyIndex++
      history.pushState(entry(historyIndex), urlOf(pages[historyIndex]))
    }
    if (keepOverlay) return
    history.replaceState(entry(last), urlOf(pages[last]))
    if (holds.length > 0) {
      onOverlay = true
      history.pushState({ ...entry(last), overlay: true }, urlOf(pages[last]))
    }
  }

  function arrived(state: unknown): void {
    clearTimeout(fallback)
    moving = false
    const depth = depthOf(state)
    if (depth !== undefined) {
      historyIndex = depth - base
      onOverlay = isOverlay(state)
    }
    syncHistory()
    settle()
  }

  // The popstate never came: history had no entry to go back to. The entry we are on becomes the top.
  function stuck(): void {
    const depth = depthOf(history.state)
    if (depth !== undefined && (depth - base !== historyIndex || isOverlay(history.state) !== onOverlay))
      return arrived(history.state)
    moving = false
    onOverlay = false
    historyIndex = pages.length - 1
    base = (depth ?? base) - historyIndex
    syncHistory()
    settle()
  }

  const waiting: (() => void)[] = []

  function settle(): void {
    if (!moving) for (const done of waiting.splice(0)) done()
  }

  /** Resolves once history has followed the stack (no move under way). */
  function settled(): Promise<void> {
    return new Promise((resolve) => {
      waiting.push(resolve)
      settle()
    })
  }

  function onPopState(state: unknown): void {
    if (moving) return arrived(state)
    const depth = depthOf(state)
    if (depth === undefined) return
    // whichever way history moved, it has left the overlay entry (a live one is never ahead of us)
    closeOverlays()
    let index = depth - base
    if (index < 0) {
      // an entry from before this start: count it as the bottom
      base = depth
      index = 0
    }
    historyIndex = index
    onOverlay = isOverlay(state)
    if (index < pages.length - 1) popTo(index)
    syncHistory()
  }

  // lifecycle of the screen in front

  function showTop(): void {
    if (appVisible && top.value) pageShow(top.value)
  }

  function hideTop(): void {
    if (top.value) pageHide(top.value)
  }

  function popTo(index: number): void {
    const popped = pages.splice(index + 1)
    for (const page of popped.reverse()) {
      if (page.def.tab) pageHide(page)
      else pageUnload(page)
    }
    showTop()
  }

  // overlays

  function closeOverlays(): void {
    // taken out first, so an overlay that reports its closing does not move history itself
    for (const close of holds.splice(0).reverse()) close()
  }

  /** Keeps the next back for an overlay: back calls `close`; call the release when it closes by itself. */
  function holdBack(close: () => void): () => void {
    holds.push(close)
    syncHistory()
    return () => {
      const at = holds.indexOf(close)
      if (at < 0) return
      holds.splice(at, 1)
      syncHistory()
    }
  }

  // navigation

  /** The gate keeps a screen that needs a sign-in closed to a signed-out user, and offers the login. */
  function kept(def: RouteDef, url: string): boolean {
    if (!def.signIn || !gate || gate.admits()) return false
    gate.refused(url)
    return true
  }

  function navigateTo(url: string): void {
    const { def, query } = resolve(url)
    if (def.tab) return switchTab(url)
    if (kept(def, url)) return
    closeOverlays()
    hideTop()
    pages.push(createPage(def, query))
    syncHistory()
  }

  function redirectTo(url: string): void {
    const { def, query } = resolve(url)
    if (def.tab) return switchTab(url)
    if (kept(def, url)) return
    closeOverlays()
    const old = pages.pop()
    if (old) {
      if (old.def.tab) pageHide(old)
      else pageUnload(old)
    }
    pages.push(createPage(def, query))
    syncHistory()
  }

  function switchTab(url: string): void {
    const { def } = resolve(url)
    if (!def.tab) throw new Error(`not a tab: ${url}`)
    const page = tabPage(def)
    if (pages.length === 1 && pages[0] === page) return
    closeOverlays()
    hideTop()
    for (const old of pages.splice(0).reverse()) if (!old.def.tab) pageUnload(old)
    pages.push(page)
    showTop()
    syncHistory()
  }

  function navigateBack(delta = 1): void {
    const index = Math.max(0, pages.length - 1 - Math.max(1, Math.floor(delta) || 1))
    if (index === pages.length - 1) return
    closeOverlays()
    popTo(index)
    syncHistory()
  }

  /**
   * Open the launch link: a tab by itself, any other screen with the home tab below it. A link to a screen that
   * needs a sign-in, opened signed out, starts at the home tab and meets the gate there, as a tap would.
   */
  function start(path: string, query: Query): void {
    const homeDef = byPath.get(home)
    if (!homeDef) throw new Error(`no such route: ${home}`)
    let def = byPath.get(path) ?? homeDef
    const refused = def.signIn && gate !== undefined && !gate.admits()
    if (refused) def = homeDef
    const known = byPath.has(path)
    const tabQuery = known && !refused ? query : {}
    pages.push(...(def.tab ? [tabPage(def, tabQuery)] : [tabPage(homeDef), createPage(def, query)]))
    const last = pages.length - 1
    const startDepth = depthOf(history.state) ?? 0
    if (startDepth >= last) {
      // a reload keeps the entries below; the one under a deep link stands for the home tab
      base = startDepth - last
      historyIndex = last
      // reloaded on an overlay's entry: the overlay is gone, so its entry is taken out
      onOverlay = isOverlay(history.state)
    } else {
      base = startDepth
      historyIndex = 0
      history.replaceState(entry(0), urlOf(pages[0]))
    }
    history.onPopState(onPopState)
    syncHistory()
    if (refused) gate.refused(buildUrl(path, query))
  }

  /** The frame reports that a screen has drawn. */
  function ready(page: PageInstance): void {
    pageReady(page, appVisible && page === top.value)
  }

  /** The home tab alone, as a fresh start shows it; resolves once history is on its entry (for a restart). */
  function backToHome(): Promise<void> {
    switchTab(`/${home}`)
    return settled()
  }

  function setAppVisible(visible: boolean): void {
    if (visible === appVisible) return
    appVisible = visible
    if (visible) showTop()
    else hideTop()
  }

  return {
    pages,
    top,
    alive,
    start,
    ready,
    navigateTo,
    redirectTo,
    switchTab,
    navigateBack,
    holdBack,
    backToHome,
    setAppVisible,
    getCurrentPages: () => [...pages],
  }
}
