import { parseQuery, type Query } from './query'

export interface LaunchOptions {
  /** route of the link that opened the app, without the leading "/" */
  path: string
  query: Query
}

// Taken once, when this module first loads, before the page stack rewrites the address bar.
const first: LaunchOptions = {
  path: window.location.pathname.replace(/^\/+/, '').replace(/\/+$/, ''),
  query: parseQuery(window.location.search),
}

export function getLaunchOptions(): LaunchOptions {
  return { path: first.path, query: { ...first.query } }
}
