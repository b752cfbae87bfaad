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
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { AppContext } from '../context'
import { LruMap } from '../db/lru-map'
import { Refusal } from '../refusal'
import { signInHook, type AuthMode } from './auth'
import { varyOn } from './headers'

/** The one input record of an endpoint: its body fields, else its query fields. */
export type InputOf<P extends EndpointPath> = Exclude<BodyOf<P> extends void ? QueryOf<P> : BodyOf<P>, ''>

type UserOf<A extends AuthMode> = A extends 'required' ? number : A extends 'optional' ? number | null : null

type Encoding = 'br' | 'gzip'

const brotliAt = (quality: number, text: string) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
})

const compressedSync = (text: string, encoding: Encoding, brotliQuality: number): Buffer =>
  encoding === 'br' ? brotliCompressSync(text, brotliAt(brotliQuality, text)) : gzipSync(text)

// a kept answer is compressed once, so it can afford a little more than an answer made on the fly
const KEPT_QUALITY = 5
const ON_THE_FLY_QUALITY = 4

const brotliLater = promisify(brotliCompress)
const gzipLater = promisify(gzip)

/**
 * An answer made for this request, compressed: in one call up to 64 KB, where a compression stream's set-up
 * and hand-offs would cost many times the compressing; larger ones off the event loop.
 */
function compressedNow(text: string, encoding: Encoding): Buffer | Promise<Buffer> {
  if (text.length <= SYNC_COMPRESS_TO) return compressedSync(text, encoding, ON_THE_FLY_QUALITY)
  return encoding === 'br' ? brotliLater(text, brotliAt(ON_THE_FLY_QUALITY, text)) : gzipLater(text)
}

/**
 * An answer already written as JSON text, sent as it is: for a read answer kept ready in a cache, where
 * writing it out for every request would cost more than reading it. Its compressed forms are made at their
 * first use and kept with it.
 */
export class SerializedAnswer<T> {
  declare readonly answer?: T
  readonly #encoded: Partial<Record<Encoding, Buffer>> = {}

  constructor(readonly json: string) {}

  encoded(encoding: Encoding): Buffer {
    return (this.#encoded[encoding] ??= compressedSync(this.json, encoding, KEPT_QUALITY))
  }
}

/** What the answers compress from; smaller ones gain less than the header costs. */
export const COMPRESS_FROM = 1024
/** What is compressed in one call rather than off the event loop. */
export const SYNC_COMPRESS_TO = 64 * 1024

const ENCODINGS: Encoding[] = ['br', 'gzip']
// browsers send a handful of distinct headers; a client sending new ones each time only churns this
const chosen = new LruMap<string, Encoding | null>(100)

/** The client's choice of the encodings a kept answer comes in, by its Accept-Encoding and their weights. */
function encodingFor(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding']
  if (!header) return null
  let encoding = chosen.get(header)
  if (encoding === undefined) {
    encoding = negotiate(header.toLowerCase(), ENCODINGS) as Encoding | null
    chosen.set(header, encoding)
  }
  return encoding
}

export interface EndpointSpec<P extends EndpointPath, A extends AuthMode> {
  auth?: A
  /** also answer GET, with the fields in the query string (for read endpoints) */
  get?: boolean
  /**
   * Write the answer by its declared schema instead of JSON.stringify, for the hot reads; every other answer
   * is written as it is.
   */
  answerSchema?: boolean
  /** `request.userId` is the signed-in user: a number under 'required', number or null under 'optional' */
  handler: (
    input: InputOf<P>,
    request: FastifyRequest & { userId: UserOf<A> },
  ) => Promise<Envelope<DataOf<P>> | SerializedAnswer<Envelope<DataOf<P>>>>
}

const asWritten = (body: unknown) => body as string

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

/**
 * A body declared as a list must be one: the validator's type coercion would take a bare 5, true or "x" for a
 * list of one. Refused with the list's own message.
 */
const listOnly =
  (declared: { errorMsg?: string }): preValidationHookHandler =>
  (request, _reply, done) => {
    if (Array.isArray(request.body)) return done()
    done(new Refusal('badInput', declared.errorMsg ?? '请求参数格式不正确'))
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
  // Answers are written out and compressed here rather than by the compression hooks, which every request of
  // the route would pass through: a kept answer in the forms it keeps, any other by the route's writer.
  const handler = async (input: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const answer = await run(input, request)
    const kept = answer instanceof SerializedAnswer ? answer : null
    const json = kept ? kept.json : (reply.serialize(answer) as string)
    reply.type('application/json; charset=utf-8').serializer(asWritten)
    if (json.length < COMPRESS_FROM) return reply.send(json)
    varyOn(reply, 'Accept-Encoding')
    const encoding = encodingFor(request)
    if (!encoding) return reply.send(json)
    const body = kept ? kept.encoded(encoding) : await compressedNow(json, encoding)
    return reply.header('Content-Encoding', encoding).send(body)
  }
  for (const url of Array.isArray(paths) ? paths : [paths]) {
    const declared: Declaration = endpoints[url]
    const fields = declared.body ?? declared.query ?? NoFields
    const response = spec.answerSchema ? { response: { 200: EnvelopeOf(declared.data) } } : {}
    const input =
      (fields as { type?: unknown }).type === 'array'
        ? listOnly(fields as { errorMsg?: string })
        : gatherInput
    app.post(
      url,
      { schema: { body: fields, ...response }, preValidation: [...signIn, input], compress: false },
      (request, reply) => handler(request.body, request, reply),
    )
    if (spec.get) {
      app.get(
        url,
        { schema: { querystring: fields, ...response }, preValidation: signIn, compress: false },
        (request, reply) => handler(request.query, request, reply),
      )
    }
  }
}
