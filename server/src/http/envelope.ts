import type { Envelope } from '@tessaly/contract'

export const Code = {
  ok: 200,
  badInput: 400,
  refused: 403,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  internal: 500,
  signedOut: 50008,
} as const

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Code.ok, msg, data }
}

/** A business refusal: the request was understood and declined; `msg` tells the user why. */
export function refuse(msg: string, code: number = Code.refused): Envelope<null> {
  return { code, msg, data: null }
}

export const signedOutMsg = '登录已失效，请重新登录'
