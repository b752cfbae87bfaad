import type { BodyOf, EndpointPath } from '@tessaly/contract'
import { urlRequest, type RequestOf, type UrlOf } from './request'

const send = <P extends EndpointPath>(method: 'POST' | 'GET', body: BodyOf<P>, path: UrlOf<P>) =>
  urlRequest({ url: path, method, data: body } as RequestOf<P>)

/** POST of `body` to `path`; yields the envelope. */
export const getdatas = <P extends EndpointPath>(body: BodyOf<P>, path: UrlOf<P>) => send('POST', body, path)

/** The same as GET: the body's fields become the query string. */
export const getdatas2 = <P extends EndpointPath>(body: BodyOf<P>, path: UrlOf<P>) => send('GET', body, path)
