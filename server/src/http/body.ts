import type { FastifyInstance } from 'fastify'

/**
 * JSON bodies as the app sends them: some requests carry no body at all under a JSON content type,
 * which the stock parser refuses. Everything else goes through the stock (prototype-poisoning safe) parser.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined)
    return parse(request, body as string, done)
  })
}
