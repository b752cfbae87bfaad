import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code, Refusal } from '../refusal'
import { refusalEnvelope } from './envelope'
import type { ObjectSchema } from './fields'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** answer refusals with their HTTP status instead of 200 (the uploader only reads the status) */
    keepHttpStatus?: boolean
  }
}

const internalMsg = '服务器繁忙，请稍后再试'
const notFoundMsg = '请求的地址不存在'

function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const first = error.validation?.[0]
  const schema = (
    error.validationContext === 'querystring'
      ? request.routeOptions.schema?.querystring
      : request.routeOptions.schema?.body
  ) as ObjectSchema | undefined
  const missing = first?.keyword === 'required' ? String(first.params.missingProperty ?? '') : ''
  const name = missing || first?.instancePath.split('/')[1] || ''
  const prop = name ? schema?.properties?.[name] : undefined
  // a body that is a list (of identifiers) carries its message on the list itself
  if (!prop) return (schema as { errorMsg?: string } | undefined)?.errorMsg ?? '请求参数格式不正确'
  return (missing && prop.missingMsg) || prop.errorMsg
}

function clientMessage(status: number): string {
  if (status === 403) return '无权访问该地址'
  if (status === 404) return notFoundMsg
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  return '请求格式不正确'
}

/** The HTTP status of a refusal where it is kept: signed out is 401, the others their own code. */
const httpStatusOf = (code: number) => (code === Code.signedOut ? 401 : code)

/**
 * API refusals answer HTTP 200 (the app reads `code`); files, the uploader and internal errors keep their status.
 * The envelope is written out here, so that no answer schema of the route (made for its `data`) applies to it.
 */
function send(request: FastifyRequest, reply: FastifyReply, code: number, msg: string) {
  const api = request.url.startsWith('/api/') && !request.routeOptions.config?.keepHttpStatus
  return reply
    .code(code === Code.internal || !api ? httpStatusOf(code) : 200)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(refusalEnvelope(code, msg)))
}

/**
 * Every failure answers the envelope: a `Refusal` with its code and message, a refused field with the field's
 * message; internal details go to the log under the request id, never to the user.
 */
export function errorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return send(request, reply, Code[error.code], error.message)
    if (error.validation) return send(request, reply, Code.badInput, validationMessage(error, request))
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : Code.internal
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return send(request, reply, Code.internal, internalMsg)
    }
    request.log.info({ code: error.code, msg: error.message }, 'request refused')
    return send(request, reply, status, clientMessage(status))
  })
}

export function notFoundEnvelope(reply: FastifyReply) {
  return reply.code(404).send(refusalEnvelope(Code.notFound, notFoundMsg))
}
