import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { varyOn } from '../http/headers'

/** Answers the request with the app when it is a visit to one of the app's screens; false otherwise. */
export type AppFallback = (request: FastifyRequest, reply: FastifyReply) => boolean

const noCache = 'no-cache'
const serverPaths = /^\/(api|Upload|Images)(\/|$)/i

function isScreenVisit(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const pathname = request.url.split('?')[0]
  const last = pathname.split('/').pop() ?? ''
  return !serverPaths.test(pathname) && !last.includes('.')
}

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><meta charset="utf-8"><title>Tessaly</title>
<p>The app has not been built yet. Run <code>npm run build</code> in the repository, then restart the server.</p>
<p>应用尚未构建：请先在仓库中运行 <code>npm run build</code>，然后重启服务器。</p>
</html>`

// The build writes a brotli and a gzip copy beside each text file; the one sent depends on Accept-Encoding,
// so these answers vary by it. A copy gets the headers of its original (type, cache, page policy).
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map|ico|wasm)$/i
const encodedCopy = /\.(?:br|gz)$/

function cacheFor(filePath: string): string {
  const name = path.basename(filePath)
  if (filePath.includes(`${path.sep}assets${path.sep}`)) return 'public, max-age=31536000, immutable'
  if (
    name === 'index.html' ||
    name === 'sw.js' ||
    name === 'manifest.webmanifest' ||
    name.startsWith('workbox-')
  ) {
    return noCache
  }
  return 'public, max-age=3600'
}

/**
 * Serves the built app from APP_DIR. Screen routes such as /pages/Scheduled/Scheduled?Id=3 are the app's own
 * and answer index.html, so a link or a reload opens the screen. `pageHeaders` go with every page (the
 * security policy of the app's document), however it is reached.
 */
export async function serveApp(
  app: FastifyInstance,
  appDir: string,
  pageHeaders: Record<string, string> = {},
): Promise<AppFallback> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    return (request, reply) => {
      if (!isScreenVisit(request)) return false
      void reply
        .type('text/html; charset=utf-8')
        .headers(pageHeaders)
        .header('Cache-Control', noCache)
        .send(notBuiltPage)
      return true
    }
  }
  const negotiated = new WeakSet<object>()
  // every answer passes here: a plain callback, not a promise each
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (negotiated.has(reply.raw)) varyOn(reply, 'Accept-Encoding')
    done(null, payload)
  })
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, sentPath) => {
      const filePath = sentPath.replace(encodedCopy, '')
      res.setHeader('Cache-Control', cacheFor(filePath))
      if (compressible.test(filePath)) negotiated.add(res)
      if (filePath.endsWith('.html'))
        for (const [name, value] of Object.entries(pageHeaders)) res.setHeader(name, value)
    },
  })
  return (request, reply) => {
    if (!isScreenVisit(request)) return false
    void reply
      .headers(pageHeaders)
      .header('Cache-Control', noCache)
      .sendFile('index.html', appDir, { cacheControl: false })
    return true
  }
}
