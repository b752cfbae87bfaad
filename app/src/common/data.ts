import type { BodyOf, EndpointPath } from '@tessaly/contract'
import { get, post, type UrlOf } from './request'

/** POST of `body` to `path`; yields the envelope. */
export const getdatas = <P extends EndpointPath>(body: BodyOf<P>, path: UrlOf<P>) => post(path, body)

/** The same as GET: the body's fields become the query string. */
export const getdatas2 = <P extends EndpointPath>(body: BodyOf<P>, path: UrlOf<P>) => get(path, body)
