/*
 * Collects the callbacks a page registers through onLoad and onPullDownRefresh in shared arrays,
 * so a test can fire them by hand with load or startPullDownRefresh; without resetHooks between
 * mounts, callbacks of earlier pages would run again too.
 */
import { vi } from 'vitest'

// Stand-in for the page hooks: the test plays the page stack and calls them.
export const hooks = {
  load: [] as ((query: Record<string, string>) => void)[],
  pull: [] as (() => void)[],
}

export const pageMock = () => ({
  onLoad: (cb: (query: Record<string, string>) => void) => hooks.load.push(cb),
  onShow: vi.fn(),
  onHide: vi.fn(),
  onUnload: vi.fn(),
  onReachBottom: vi.fn(),
  onPullDownRefresh: (cb: () => void) => hooks.pull.push(cb),
  startPullDownRefresh: vi.fn(() => hooks.pull.forEach((fn) => fn())),
  stopPullDownRefresh: vi.fn(),
  injectPage: vi.fn(() => undefined),
})

export function resetHooks(): void {
  hooks.load.length = 0
  hooks.pull.length = 0
}

export const load = (query: Record<string, string> = {}) => hooks.load.forEach((fn) => fn(query))
