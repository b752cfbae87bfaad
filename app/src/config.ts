// Base URLs are build settings. Left empty they mean the page's own origin, but they are always written out
// absolute and without a trailing slash: callers join "/api/…" or "/Upload/…" directly, and an empty base
// would turn "/Upload/x" into a protocol-relative "//Upload/x".
function absoluteBase(configured: string | undefined): string {
  const origin = window.location.origin
  const value = configured?.trim()
  return (value ? new URL(value, origin).href : origin).replace(/\/+$/, '')
}

export const apiBaseUrl = (): string => absoluteBase(import.meta.env.VITE_API_BASE_URL)

export const mediaBaseUrl = (): string => absoluteBase(import.meta.env.VITE_MEDIA_BASE_URL)
