import type { FastifyRequest, preValidationHookHandler } from 'fastify'
import type { AppContext } from '../context'
import { Refusal, signedOutMsg } from '../refusal'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, set by the sign-in hook; null when signed out */
    userId: number | null
  }
}

/** 'required' refuses with 50008 without a valid token; 'optional' reads the user when there is one. */
export type AuthMode = 'required' | 'optional' | 'none'

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.user_token
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

export function signInHook(ctx: AppContext, mode: 'required' | 'optional'): preValidationHookHandler {
  return (request, _reply, done) => {
    const signedIn = (userId: number | undefined) => {
      request.userId = userId ?? null
      if (mode === 'required' && request.userId === null) done(new Refusal('signedOut', signedOutMsg))
      else done()
    }
    // a kept sign-in is known at once; only a lookup in the database waits
    const found = ctx.userOfToken(tokenOf(request))
    if (found instanceof Promise) found.then(signedIn, done)
    else signedIn(found)
  }
}
