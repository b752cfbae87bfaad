import type { HistoryPort } from '@/platform/stack/history'

/** Session history like a browser's: go() and back() move asynchronously and report through popstate. */
export function fakeHistory(url = '/', state: unknown = null) {
  const entries = [{ state, url }]
  let index = 0
  let listener: ((state: unknown) => void) | undefined
  const move = (delta: number) => {
    const to = Math.min(Math.max(index + delta, 0), entries.length - 1)
    if (to === index) return
    setTimeout(() => {
      index = to
      listener?.(entries[index].state)
    })
  }
  const port: HistoryPort = {
    get state() {
      return entries[index].state
    },
    pushState(next, nextUrl) {
      entries.splice(index + 1)
      entries.push({ state: next, url: nextUrl })
      index++
    },
    replaceState(next, nextUrl) {
      entries[index] = { state: next, url: nextUrl }
    },
    go: move,
    onPopState(fn) {
      listener = fn
    },
  }
  return {
    port,
    /** the user's back button or back gesture */
    back: () => move(-1),
    forward: () => move(1),
    get url() {
      return entries[index].url
    },
    get index() {
      return index
    },
    get urls() {
      return entries.map((entry) => entry.url)
    },
  }
}

/** Lets pending history moves (timers) and their popstate run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 5))
