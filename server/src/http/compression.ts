import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { COMPRESS_FROM, SYNC_COMPRESS_TO } from './endpoint'

/**
 * Answers above 1 KB go out compressed (brotli at a quality fit for answers made on the fly, else gzip) when
 * the client takes it; what is compressed already (the app's precompressed files) is sent as it is. The
 * endpoints compress their own answers (http/endpoint.ts) and opt out of this, which saves each of their
 * requests two hooks; this serves the rest: media, the app's files, the payment notices.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  // answers up to 64 KB are compressed in one call: a compression stream per answer costs a few milliseconds of
  // set-up and hand-offs, many times the compressing itself
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_FROM,
    syncThreshold: SYNC_COMPRESS_TO,
    encodings: ['br', 'gzip'],
    // the app never sends a compressed body; unpacking one would cost every request a parsing hook
    globalDecompression: false,
  })
}
