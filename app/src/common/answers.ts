import type { Answer } from './request'

/**
 * The rows of a list answer taken as it comes: a refused or failed request (or a `data` without rows) gives
 * the empty list rather than a broken screen.
 */
export function itemsOf<T>(answer: Answer<{ items: T[] }>): T[] {
  const data: unknown = answer.data
  if (typeof data !== 'object' || data === null) return []
  const { items } = data as { items?: unknown }
  return Array.isArray(items) ? (items as T[]) : []
}

/** The `data` of an answer that carries a plain list, also taken as it comes. */
export function listOf<T>(answer: Answer<T[]>): T[] {
  return Array.isArray(answer.data) ? answer.data : []
}
