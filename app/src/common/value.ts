import { mediaBaseUrl } from '@/config'

/**
 * Whether a field or query parameter was given. The rule is a loose comparison with '' and with a missing
 * value: 0, false, '' and [] count as not given; '0' and ' ' count as given.
 */
export function getText(value: unknown): boolean {
  return !(value == null || (value as string) == '')
}

/** A media path resolved against the media server; absolute, empty or missing values come back unchanged. */
export function getUrl(path: string): string
export function getUrl(path: string | null | undefined): string | null | undefined
export function getUrl(path: string | null | undefined): string | null | undefined {
  if (!getText(path) || path!.includes('http')) return path
  // a path without its leading "/" would run into the host name
  return mediaBaseUrl() + (path!.startsWith('/') ? path : `/${path}`)
}

/** 1 for a video path ("mp4", case-sensitive), -1 otherwise. */
export function Inds(path: unknown): 1 | -1 {
  return typeof path === 'string' && path.includes('mp4') ? 1 : -1
}
