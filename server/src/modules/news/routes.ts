import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { Code, ok, refuse } from '../../http/envelope'
import { field, intOf, object, paging, pagingOf } from '../../http/fields'
import { findNews, listNews, MarkKind, type NewsFilter } from './repository'
import { toggleMark } from './service'

const ARTICLES = 0
const missing = () => refuse('内容不存在', Code.notFound)

function markOf(value: unknown): MarkKind | undefined {
  const n = intOf(value)
  return n === MarkKind.like || n === MarkKind.collection ? n : undefined
}

export function newsRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, ['/api/InfoAPI/NewsList', '/api/infoapi/NewsList'], {
    auth: 'optional',
    get: true,
    body: object({
      ...paging,
      queryType: field.int('内容类型'),
      queryName: field.text('搜索内容'),
      parentId: field.int('记录类型'),
    }),
    handler: async (input, request) => {
      const mark = markOf(input.parentId)
      const filter: NewsFilter = { kind: intOf(input.queryType) ?? ARTICLES, name: input.queryName?.trim() }
      if (mark !== undefined) {
        // the liked or collected items of nobody: an empty page for a signed-out user
        if (request.userId === null) return ok({ items: [], total: 0 })
        filter.markedBy = { userId: request.userId, mark }
      }
      return ok(await listNews(ctx.db, filter, pagingOf(input), request.userId))
    },
  })

  endpoint(app, ctx, ['/api/InfoAPI/NewsDetail', '/api/infoapi/NewsDetail'], {
    auth: 'optional',
    get: true,
    body: object({ queryId: field.int('内容编号') }, ['queryId']),
    handler: async (input, request) => {
      const id = intOf(input.queryId)
      const record = id === undefined ? undefined : await findNews(ctx.db, id, request.userId)
      return record ? ok(record) : missing()
    },
  })

  endpoint(app, ctx, '/api/infoapi/NewsLikeSumbit', {
    auth: 'required',
    body: object({ queryId: field.int('内容编号'), queryType: field.int('操作类型') }, [
      'queryId',
      'queryType',
    ]),
    handler: async (input, request) => {
      const id = intOf(input.queryId)
      const mark = markOf(input.queryType)
      if (mark === undefined) return refuse('操作类型不正确', Code.badInput)
      const outcome = id === undefined ? undefined : await toggleMark(ctx, request.userId!, id, mark)
      return outcome ? ok(null, outcome.msg) : missing()
    },
  })
}
