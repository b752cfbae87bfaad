// App-wide event channel between screens.
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()

export function $on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

export function $off(name: string, fn?: Handler): void {
  if (fn) handlers.get(name)?.delete(fn)
  else handlers.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  // copy first: a handler may remove itself while we iterate
  for (const fn of [...(handlers.get(name) ?? [])]) fn(...args)
}
