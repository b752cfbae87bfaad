import type { FastifyReply, FastifyRequest } from 'fastify'

/** Adds a request header the answer depends on to its `Vary`, keeping those named there already. */
export function varyOn(reply: FastifyReply, header: string): void {
  const vary = String(reply.getHeader('Vary') ?? '')
  if (vary.split(',').some((name) => name.trim().toLowerCase() === header.toLowerCase())) return
  reply.header('Vary', vary ? `${vary}, ${header}` : header)
}

/** Headers of every answer. */
export const answerHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
}

/**
 * Headers for every answer, and CORS for the origins in CORS_ORIGIN (a dev app served on another port). The
 * app is same-origin by default, so without CORS_ORIGIN no cross-origin header is ever sent. API answers are
 * never stored by a browser or a proxy: they depend on the user and change with every write.
 * The rule answers a CORS preflight itself, and then says so: the request goes no further.
 */
export function securityHeaders(
  corsOrigins: string[],
): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set(corsOrigins)
  return (request, reply) => {
    reply.headers(answerHeaders)
    const origin = request.headers.origin
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      varyOn(reply, 'Origin')
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        reply.header('Access-Control-Allow-Headers', 'Content-Type, user_token')
        reply.header('Access-Control-Max-Age', '600')
        void reply.code(204).send()
        return true
      }
    }
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store')
    return false
  }
}

// The app's page runs only its own bundled scripts. Styles may be inline: Vant and the rich text of articles set
// style attributes. Pictures and videos may come from any https host (articles link to them); requests go only
// to the page's own origin, which serves the API and the media.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

// the app asks for the position and may open the camera itself; nothing else, and no embedded page, may ask.
// Only features browsers know: an unknown name costs a console error on every page load
const permissionsPolicy = [
  'camera=(self)',
  'microphone=(self)',
  'geolocation=(self)',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ')

/**
 * Headers of the app's page (index.html and the screen routes that answer it). HSTS only when the public
 * address is https: sent over plain http it would be ignored, and a server run on http must stay reachable.
 */
export function appPageHeaders(publicBaseUrl: string): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Security-Policy': contentSecurityPolicy,
    'Permissions-Policy': permissionsPolicy,
    // frame-ancestors for the browsers that predate it
    'X-Frame-Options': 'DENY',
  }
  // the public host only: other hosts of the same domain may still be served over http
  if (publicBaseUrl.startsWith('https://')) headers['Strict-Transport-Security'] = 'max-age=31536000'
  return headers
}
