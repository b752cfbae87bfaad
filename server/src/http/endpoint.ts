import type { BodyOf, DataOf, EndpointPath, Envelope } from '@tessaly/contract'
import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import type { AppContext } from '../context'
import { signInHook, type AuthMode } from './auth'
import { object, type ObjectSchema } from './fields'

export interface EndpointSpec<I, D> {
  /** the request fields; left out = the endpoint reads none */
  body?: ObjectSchema
  auth?: AuthMode
  /** also answer GET, with the fields in the query string (for read endpoints) */
  get?: boolean
  handler: (input: I, request: FastifyRequest) => Promise<Envelope<D> | Envelope<null>>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Fields may come in the body, in the query string (sendCode sends no body) or not at all
 * (LoadUserInfo sends the empty text): all of them become one input record before validation.
 */
const gatherInput: preValidationAsyncHookHandler = async (request) => {
  const { body } = request
  const query = request.query as Record<string, unknown>
  if (body === undefined || body === null || body === '') request.body = { ...query }
  else if (isRecord(body)) request.body = { ...query, ...body }
}

/** Registers one API endpoint under each of its paths: schema, sign-in and a thin handler. */
export function endpoint<P extends EndpointPath, I = BodyOf<P>>(
  app: FastifyInstance,
  ctx: AppContext,
  paths: P | P[],
  spec: EndpointSpec<I, DataOf<P>>,
): void {
  const schema = spec.body ?? object({})
  const auth = spec.auth ?? 'none'
  const signIn = auth === 'none' ? [] : [signInHook(ctx.db, ctx.now, auth)]
  for (const url of Array.isArray(paths) ? paths : [paths]) {
    app.post(url, { schema: { body: schema }, preValidation: [...signIn, gatherInput] }, (request) =>
      spec.handler(request.body as I, request),
    )
    if (spec.get) {
      app.get(url, { schema: { querystring: schema }, preValidation: signIn }, (request) =>
        spec.handler(request.query as I, request),
      )
    }
  }
}
