import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { onTestFinished, vi } from 'vitest'
import * as nav from '@/platform/nav'
import * as page from '@/platform/page'
import { API, MEDIA } from '@/common/test/mocks'
import { buildUrl, parseUrl, type Query } from '@/platform/query'
import { setPageStack } from '@/platform/stack/current'
import PageHost from '@/platform/stack/PageHost.vue'
import { createPageStack } from '@/platform/stack/stack'
import type { PageInstance, RouteDef } from '@/platform/stack/types'
import * as ui from '@/platform/ui'
import { ENTRY_ROUTE, routes, type RouteUrl } from '@/routes'
import { fakeHistory } from '../../test/fake-history'

/** An envelope, or what makes one from the request (may wait, e.g. on a `deferred`). */
export type Answer = unknown | ((body: any, path: string) => unknown)

export interface ScreenOptions {
  /** the screen's query, as its link would carry it */
  query?: Query
  /** endpoint path (without query string) → its answer; a path without one answers code 404 */
  answers?: Record<string, Answer>
  /** the link the app was opened with, when it is another screen than this one (a deep link above home) */
  launch?: RouteUrl
  /** the screen's route, when its file does not sit at the route's own path */
  route?: string
}

export interface MountedScreen {
  wrapper: VueWrapper
  page: PageInstance
  stack: ReturnType<typeof createPageStack>
  /** every request the screen sent, as [body, path with its query] */
  calls: [body: unknown, path: string][]
}

/** Waits until the answers in flight have reached the screen and it has drawn again. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) await flushPromises()
}

const blank = defineComponent({ name: 'OtherScreen', render: () => h('div') })

const routeOf = (screen: Component): string => {
  const file = (screen as { __file?: string }).__file ?? ''
  const found = /\/src\/(pages[^/]*\/.+)\.vue$/.exec(file)
  if (!found) throw new Error(`mountScreen: give the route of ${file || 'this screen'}`)
  return found[1]
}

function answerRequests(answers: Record<string, Answer>, calls: MountedScreen['calls']): void {
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input))
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined
    calls.push([body, url.pathname + url.search])
    const answer = answers[url.pathname]
    const envelope =
      answer === undefined
        ? { code: 404, msg: `no answer for ${url.pathname}`, data: null }
        : await (typeof answer === 'function' ? answer(body, url.pathname) : answer)
    return new Response(JSON.stringify(envelope), { status: 200 })
  })
}

/**
 * Opens a screen the way the app does: on the real page stack and page host, with its route's flags, its
 * query and its hooks, the server's answers given per endpoint path. Navigation, toasts, dialogs (answered
 * "cancel") and the loading overlay are spies that only record, so the screen stays in front; the pull
 * indicator's calls are recorded and carried out.
 */
export async function mountScreen(screen: Component, options: ScreenOptions = {}): Promise<MountedScreen> {
  const route = options.route ?? routeOf(screen)
  vi.stubEnv('VITE_API_BASE_URL', API)
  vi.stubEnv('VITE_MEDIA_BASE_URL', MEDIA)
  const calls: MountedScreen['calls'] = []
  answerRequests(options.answers ?? {}, calls)
  for (const name of ['navigateTo', 'redirectTo', 'switchTab', 'navigateBack'] as const)
    vi.spyOn(nav, name).mockImplementation(() => undefined)
  for (const name of ['startPullDownRefresh', 'stopPullDownRefresh'] as const) vi.spyOn(page, name)
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined)
  vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true })

  const defs: RouteDef[] = routes.map((def) => ({
    ...def,
    load: async () => (def.path === route ? screen : blank),
  }))
  const launch = parseUrl(options.launch ?? buildUrl(route, options.query ?? {}))
  const history = fakeHistory(buildUrl(launch.route, launch.query))
  const stack = createPageStack({ routes: defs, home: ENTRY_ROUTE, history: history.port })
  setPageStack(stack)
  stack.start(launch.route, launch.query)
  const host = mount(PageHost, { props: { stack }, attachTo: document.body })
  onTestFinished(() => {
    host.unmount()
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
    vi.unstubAllEnvs()
  })

  const target = stack.alive.value.find((alive) => alive.route === route)
  if (!target) throw new Error(`mountScreen: ${route} is not on the stack`)
  for (let round = 0; round < 20 && !target.loaded; round++) await flushPromises()
  if (!target.loaded) throw new Error(`mountScreen: ${route} did not load`)
  return { wrapper: host.findComponent(screen) as VueWrapper, page: target, stack, calls }
}
