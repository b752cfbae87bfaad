/*
 * Registers the HTTP endpoints that list news, show one item and toggle a user's like or
 * collection. Handlers parse the loose input, then leave reading and caching to `listNews` and
 * `findNews`, and the write to `toggleMark`. Reads also serve signed-out viewers; toggling needs a
 * user.
 */
import { MarkKind, NewsKind } from '@tessaly/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint, SerializedAnswer } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf, pagingOf } from '../../input'
import { mediaOrigin } from '../../media/url'
import { Refusal } from '../../refusal'
import { findNews, listNews, type NewsFilter } from './repository'
import { newsMissing, toggleMark } from './marks'

/**
 * Anything but the two mark kinds gives undefined, which the list takes as no filter and the
 * toggle refuses.
 */
function markOf(value: unknown): MarkKind | undefined {
  const n = intOf(value)
  return n === MarkKind.like || n === MarkKind.collection ? n : undefined
}

export function newsRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, ['/api/InfoAPI/NewsList', '/api/infoapi/NewsList'], {
    auth: 'optional',
    get: true,
    answerSchema: true,
    handler: async (input, request) => {
      const mark = markOf(input.parentId)
      // A blank search trims to an empty string, which `listNews` treats as no search, so kept
      // pages still serve it.
      const filter: NewsFilter = {
        kind: intOf(input.queryType) ?? NewsKind.article,
        name: input.queryName?.trim(),
      }
      if (mark !== undefined) {
        // the liked or collected items of nobody: an empty page for a signed-out user
        if (request.userId === null) return ok({ items: [], total: 0 })
        filter.markedBy = { userId: request.userId, mark }
      }
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      const page = await listNews(ctx.db, filter, pagingOf(input), request.userId, origin)
      // A `SerializedAnswer` already holds the `ok` envelope as text; wrapping it again would nest
      // two envelopes.
      return page instanceof SerializedAnswer ? (page as SerializedAnswer<never>) : ok(page)
    },
  })

  endpoint(app, ctx, ['/api/InfoAPI/NewsDetail', '/api/infoapi/NewsDetail'], {
    auth: 'optional',
    get: true,
    handler: async (input, request) => {
      const id = intOf(input.queryId)
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      const answer = id === undefined ? undefined : await findNews(ctx.db, id, request.userId, origin)
      if (!answer) throw newsMissing()
      return answer as SerializedAnswer<never>
    },
  })

  endpoint(app, ctx, '/api/infoapi/NewsLikeSumbit', {
    auth: 'required',
    handler: async (input, request) => {
      const id = intOf(input.queryId)
      // Here `queryType` names the mark; the list reads it as the news kind and takes the mark
      // from `parentId`.
      const mark = markOf(input.queryType)
      if (mark === undefined) throw new Refusal('badInput', '操作类型不正确')
      if (id === undefined) throw newsMissing()
      return ok(null, await toggleMark(ctx, request.userId, id, mark))
    },
  })
}
