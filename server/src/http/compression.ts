import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * Answers above 1 KB go out compressed (brotli at a quality fit for answers made on the fly, else gzip) when
 * the client takes it; what is compressed already (the app's precompressed files) is sent as it is. API
 * answers are never stored by a browser or a proxy: they depend on the user and change with every write.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store')
    done()
  })
}
