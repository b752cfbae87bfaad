import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Clock } from '../clock'
import type { Db } from '../db/schema'
import { userOfToken } from '../modules/login/tokens'
import { Code, refuse, signedOutMsg } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, set by the sign-in hook; null when signed out */
    userId: number | null
  }
}

/** 'required' answers 50008 without a valid token; 'optional' reads the user when there is one. */
export type AuthMode = 'required' | 'optional' | 'none'

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.user_token
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

export function signInHook(db: Db, now: Clock, mode: 'required' | 'optional', signedOutStatus = 200) {
  const hook: preHandlerAsyncHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    request.userId = (await userOfToken(db, tokenOf(request), now())) ?? null
    if (mode === 'required' && request.userId === null) {
      return reply.code(signedOutStatus).send(refuse(signedOutMsg, Code.signedOut))
    }
  }
  return hook
}
