import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '../refusal'
import { refusalEnvelope } from './envelope'
import { answerHeaders } from './headers'

const badRequest = JSON.stringify(refusalEnvelope(Code.badInput, '请求格式不正确'))

/**
 * What the router refuses before any hook runs (a bad percent-encoding in the path): the envelope with our
 * headers, instead of the framework's own answer that echoes the address.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, 'request refused by the router')
  return reply.code(400).headers(answerHeaders).type('application/json; charset=utf-8').send(badRequest)
}

/** A request the HTTP parser cannot read answers the envelope too, then the connection closes. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (!socket.writable || error.code === 'ECONNRESET') return socket.destroy()
  const headers = Object.entries({
    ...answerHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(badRequest)),
    Connection: 'close',
  })
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request'
  socket.end(
    `HTTP/1.1 ${status}\r\n${headers.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${badRequest}`,
  )
}
