import type { FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../refusal'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route takes a multipart upload */
    acceptsUpload?: boolean
  }
}

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0

/**
 * API posts carry JSON or nothing (sendCode and LoadUserInfo send no body): the app sends nothing else, while
 * a form or text/plain post is what any other site's page can send unasked. Multipart only where a route takes
 * uploads. A post that a browser marks as sent by another site is refused unless that site is a CORS origin.
 * Refused before the body is read; the connection is closed rather than drained.
 */
export function apiPostsOnly(
  corsOrigins: string[],
): (request: FastifyRequest, reply: FastifyReply) => Refusal | undefined {
  const allowed = new Set(corsOrigins)
  return (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith('/api/')) return undefined
    const header = request.headers['content-type']
    // the app's own posts
    if (header === 'application/json' && request.headers['sec-fetch-site'] !== 'cross-site') return undefined
    const type = (header ?? '').split(';')[0].trim().toLowerCase()
    const upload = request.routeOptions.config?.acceptsUpload === true
    const fits = type === 'application/json' || (upload && type === 'multipart/form-data')
    if (!fits && (type !== '' || hasBody(request))) {
      if (hasBody(request)) reply.header('Connection', 'close')
      return new Refusal('unsupported', '不支持的请求格式')
    }
    const origin = request.headers.origin
    if (request.headers['sec-fetch-site'] === 'cross-site' && !(origin && allowed.has(origin)))
      return new Refusal('refused', '无权访问该地址')
    return undefined
  }
}
