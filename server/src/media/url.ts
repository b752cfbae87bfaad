import type { FastifyRequest } from 'fastify'

/*
 * Media path → full URL, for the answer fields the app shows as they come (home's banners and covers, video
 * addresses, an album's pictures, category icons). Fields the app passes through getUrl may stay paths.
 * Every module that answers such a field uses these helpers: venues (`ImgUrl`, `VenueImgUrl`), goods,
 * activities, institutions.
 *
 * Read caches keep the stored paths and the origin is applied to each answer on its way out, so one client's
 * Host header never reaches another client's answer.
 */

// a host name or IPv4 address, or a bracketed IPv6 address, with an optional port: nothing that can carry a
// path, user info or a second address
const plainHost =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The origin that media URLs are built on: PUBLIC_BASE_URL when it is set (the Host header is then never read),
 * else the request's own origin. A Host of any other form gives the empty text, and the paths stay paths.
 */
export function mediaOrigin(request: FastifyRequest, publicBaseUrl: string): string {
  if (publicBaseUrl) return publicBaseUrl
  const host = request.host
  if (host.length > 260 || !plainHost.test(host)) return ''
  return `${request.protocol}://${host.toLowerCase()}`
}

/** A server-relative path ("/Upload/…") on the origin; full addresses, empty and other texts as they are. */
export function fullMediaUrl(path: string, origin: string): string {
  if (!origin || !path.startsWith('/') || path.startsWith('//')) return path
  return origin + path
}

/** The same for each address of a comma-joined list. */
export function fullMediaList(list: string, origin: string): string {
  if (!origin || !list.includes('/')) return list
  return list
    .split(',')
    .map((entry) => fullMediaUrl(entry, origin))
    .join(',')
}
