/** The envelope `code`s the server answers with. */
export const Code = {
  ok: 200,
  badInput: 400,
  refused: 403,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  internal: 500,
  signedOut: 50008,
} as const

export type RefusalCode = Exclude<keyof typeof Code, 'ok' | 'internal'>

/**
 * A request understood and declined; `message` tells the user why. Services throw it, and the central error
 * handler answers it as the envelope `{code, msg, data: null}`.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal'

  constructor(
    readonly code: RefusalCode,
    msg: string,
  ) {
    super(msg)
  }
}

export const signedOutMsg = '登录已失效，请重新登录'
