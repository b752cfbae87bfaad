import type { FastifyInstance } from 'fastify'

/**
 * Headers for every answer, and CORS for the origins in CORS_ORIGIN (a dev app served on another port).
 * The app is same-origin by default, so without CORS_ORIGIN no cross-origin header is ever sent.
 */
export function securityHeaders(app: FastifyInstance, corsOrigins: string[]): void {
  const allowed = new Set(corsOrigins)
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Allow-Headers', 'Content-Type, user_token')
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
}
