/*
 * Builds the routes, stub screens and started page stack that tests share. A stub screen draws its
 * own path as text, so a test can tell which one it sees. The stack works on a fake history that
 * opens on the given url, and start() gets the same url parsed.
 */
import { defineComponent, h } from 'vue'
import { parseUrl } from '@/platform/query'
import { setPageStack } from '@/platform/stack/current'
import { createPageStack } from '@/platform/stack/stack'
import type { RouteDef } from '@/platform/stack/types'
import { fakeHistory } from './fake-history'

const screen = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * The flags are spread last, so a test turns on just what it needs, or swaps title or load, over
 * defaults that are off.
 */
export const route = (path: string, flags: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title: path,
  tab: false,
  pull: false,
  ownBar: false,
  signIn: false,
  load: async () => screen(path),
  ...flags,
})

export const testRoutes: RouteDef[] = [
  route('pages/index/index', { tab: true, ownBar: true, pull: true }),
  route('pages/store/store', { tab: true }),
  route('pages/index/authorize'),
  route('pages/Scheduled/Scheduled'),
  route('pages/Pay/Pay', { ownBar: true }),
  route('pages/details/details', { signIn: true }),
]

/** A started stack on a fake history, set as the app's, for the facilities that hold back for an overlay. */
export function startAppStack(url = '/pages/Scheduled/Scheduled') {
  const history = fakeHistory(url)
  const stack = createPageStack({ routes: testRoutes, home: 'pages/index/index', history: history.port })
  setPageStack(stack)
  const { route, query } = parseUrl(url)
  stack.start(route, query)
  return { stack, history }
}
