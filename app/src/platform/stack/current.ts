import type { InjectionKey } from 'vue'
import type { PageStack } from './stack'
import type { PageInstance } from './types'

/** The screen a component belongs to, given by the frame that hosts it. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

let current: PageStack | undefined

export function setPageStack(stack: PageStack): void {
  current = stack
}

export function pageStack(): PageStack {
  if (!current) throw new Error('the page stack has not started')
  return current
}
