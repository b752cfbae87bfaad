import type { FastifyInstance } from 'fastify'

/** Headers of every answer. */
export const answerHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
}

/**
 * Headers for every answer, and CORS for the origins in CORS_ORIGIN (a dev app served on another port).
 * The app is same-origin by default, so without CORS_ORIGIN no cross-origin header is ever sent.
 */
export function securityHeaders(app: FastifyInstance, corsOrigins: string[]): void {
  const allowed = new Set(corsOrigins)
  // hooks of every request are plain callbacks: an async one costs a promise per request
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(answerHeaders)
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return done()
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (request.method !== 'OPTIONS') return done()
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    reply.header('Access-Control-Allow-Headers', 'Content-Type, user_token')
    reply.header('Access-Control-Max-Age', '600')
    // answered here: the request goes no further
    reply.code(204).send()
  })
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

// the app asks for the position and may open the camera itself; nothing else, and no embedded page, may ask
const permissionsPolicy = [
  'camera=(self)',
  'microphone=(self)',
  'geolocation=(self)',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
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
