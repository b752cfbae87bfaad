import type { RouteUrl, TabPath } from '@/routes'
import { pageStack } from './stack/current'
import type { PageInstance } from './stack/types'

// Urls are routes of the route table with their query, "/pages/x/y?a=1": a route that is not in the table does
// not compile. Query values arrive at the screen as texts.

export function navigateTo(url: RouteUrl): void {
  pageStack().navigateTo(url)
}

export function redirectTo(url: RouteUrl): void {
  pageStack().redirectTo(url)
}

export function switchTab(url: TabPath): void {
  pageStack().switchTab(url)
}

export function navigateBack(delta = 1): void {
  pageStack().navigateBack(delta)
}

/** The screens on the stack, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return pageStack().getCurrentPages()
}
