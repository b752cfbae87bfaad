import type { Envelope } from '@tessaly/contract'
import { Code } from '../refusal'

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Code.ok, msg, data }
}

/** The envelope of a refusal or a failure. */
export function refusalEnvelope(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
