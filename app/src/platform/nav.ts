import { pageStack } from './stack/current'
import type { PageInstance } from './stack/types'

// Urls are routes with their query, "/pages/x/y?a=1"; query values arrive at the screen as texts.

export function navigateTo(url: string): void {
  pageStack().navigateTo(url)
}

export function redirectTo(url: string): void {
  pageStack().redirectTo(url)
}

export function switchTab(url: string): void {
  pageStack().switchTab(url)
}

export function navigateBack(delta = 1): void {
  pageStack().navigateBack(delta)
}

/** The screens on the stack, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return pageStack().getCurrentPages()
}
