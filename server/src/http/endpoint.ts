import {
  endpoints,
  EnvelopeOf,
  NoFields,
  type BodyOf,
  type DataOf,
  type Declaration,
  type EndpointPath,
  type Envelope,
  type QueryOf,
} from '@tessaly/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify'
import type { AppContext } from '../context'
import { signInHook, type AuthMode } from './auth'

/** The one input record of an endpoint: its body fields, else its query fields. */
export type InputOf<P extends EndpointPath> = Exclude<BodyOf<P> extends void ? QueryOf<P> : BodyOf<P>, ''>

type UserOf<A extends AuthMode> = A extends 'required' ? number : A extends 'optional' ? number | null : null

/**
 * An answer already written as JSON text (and, when given, gzipped), sent as it is: for a large read answer
 * kept ready in a cache, where writing it out for every request would cost more than reading it.
 */
export class SerializedAnswer<T> {
  declare readonly answer?: T
  constructor(
    readonly json: string,
    readonly gzip?: Buffer,
  ) {}
}

const acceptsGzip = (request: FastifyRequest) =>
  /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))

export interface EndpointSpec<P extends EndpointPath, A extends AuthMode> {
  auth?: A
  /** also answer GET, with the fields in the query string (for read endpoints) */
  get?: boolean
  /**
   * Write the answer by its declared schema instead of JSON.stringify. Only the hot reads use it, where it is
   * measured faster; every other answer is written as it is.
   */
  answerSchema?: boolean
  /** `request.userId` is the signed-in user: a number under 'required', number or null under 'optional' */
  handler: (
    input: InputOf<P>,
    request: FastifyRequest & { userId: UserOf<A> },
  ) => Promise<Envelope<DataOf<P>> | SerializedAnswer<Envelope<DataOf<P>>>>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Fields may come in the body, in the query string (sendCode sends no body) or not at all
 * (LoadUserInfo sends the empty text): all of them become one input record before validation.
 */
const gatherInput: preValidationHookHandler = (request, _reply, done) => {
  const { body } = request
  const query = request.query as Record<string, unknown>
  if (body === undefined || body === null || body === '') request.body = { ...query }
  else if (isRecord(body)) request.body = { ...query, ...body }
  done()
}

/** Registers one declared endpoint under each of its paths: its schema, sign-in and a thin handler. */
export function endpoint<P extends EndpointPath, A extends AuthMode = 'none'>(
  app: FastifyInstance,
  ctx: AppContext,
  paths: P | P[],
  spec: EndpointSpec<P, A>,
): void {
  const auth = spec.auth ?? 'none'
  const signIn = auth === 'none' ? [] : [signInHook(ctx, auth)]
  const run = spec.handler as (input: unknown, request: FastifyRequest) => Promise<unknown>
  const handler = async (input: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const answer = await run(input, request)
    if (!(answer instanceof SerializedAnswer)) return answer
    reply.type('application/json; charset=utf-8').serializer((body: unknown) => body as string)
    if (!answer.gzip) return reply.send(answer.json)
    reply.header('Vary', 'Accept-Encoding')
    if (!acceptsGzip(request)) return reply.send(answer.json)
    return reply.header('Content-Encoding', 'gzip').send(answer.gzip)
  }
  for (const url of Array.isArray(paths) ? paths : [paths]) {
    const declared: Declaration = endpoints[url]
    const fields = declared.body ?? declared.query ?? NoFields
    const response = spec.answerSchema ? { response: { 200: EnvelopeOf(declared.data) } } : {}
    app.post(
      url,
      { schema: { body: fields, ...response }, preValidation: [...signIn, gatherInput] },
      (request, reply) => handler(request.body, request, reply),
    )
    if (spec.get) {
      app.get(
        url,
        { schema: { querystring: fields, ...response }, preValidation: signIn },
        (request, reply) => handler(request.query, request, reply),
      )
    }
  }
}
