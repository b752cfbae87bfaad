import type { BodyOf, DataOf, EndpointPath, Envelope } from '@tessaly/contract'
import { apiBaseUrl } from '@/config'
import { request } from '@/platform/request'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { getToken, setToken } from './token'

export const REQUEST_TIMEOUT = 60000
/** the server's answer when the sign-in token is no longer valid */
export const TOKEN_EXPIRED = 50008

export type Method = 'post' | 'POST' | 'get' | 'GET'

/** What a caller gets when no envelope came back; its code fails every test for 200. */
export interface FailureEnvelope {
  code: 401
  msg: string
  data: ''
}

export type Answer<T> = Envelope<T> | FailureEnvelope

/** An endpoint path, or the same path with a query string of its own. */
export type UrlOf<P extends EndpointPath> = P | `${P}?${string}`

export type RequestOf<P extends EndpointPath> = { url: UrlOf<P>; method: Method } & (BodyOf<P> extends void
  ? { data?: undefined }
  : { data: BodyOf<P> })

// One overlay serves the whole app: it stays up until the last request in flight has its answer.
let inFlight = 0

function begin(): void {
  inFlight += 1
  showLoading({ title: '数据加载中', mask: true })
}

function end(): void {
  inFlight = Math.max(0, inFlight - 1)
  if (inFlight === 0) hideLoading()
}

function failure(message: string): FailureEnvelope {
  showToast({ title: message, icon: 'none' })
  return { code: 401, msg: message, data: '' }
}

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

function reason(error: unknown): string {
  const message = (error as { errMsg?: unknown } | null)?.errMsg
  return typeof message === 'string' && message ? message : '网络连接失败'
}

/** The one door to the API server: adds the sign-in token, blocks touches while it runs, yields the envelope. */
export async function urlRequest<P extends EndpointPath>(options: RequestOf<P>): Promise<Answer<DataOf<P>>> {
  const header = { user_token: getToken() }
  begin()
  let body: unknown
  try {
    const answer = await request({
      url: apiBaseUrl() + options.url,
      method: options.method.toUpperCase(),
      data: options.data,
      header,
      timeout: REQUEST_TIMEOUT,
    })
    body = answer.data
  } catch (error) {
    end()
    return failure(reason(error))
  }
  end()
  if (!isEnvelope(body)) return failure('服务器繁忙，请稍后重试')
  if (body.code === TOKEN_EXPIRED) setToken('')
  return body as Envelope<DataOf<P>>
}

/** POST of `body` to an endpoint path, typed by the contract: a wrong path or field does not compile. */
export const post = <P extends EndpointPath>(path: UrlOf<P>, body: BodyOf<P>) =>
  urlRequest({ url: path, method: 'POST', data: body } as RequestOf<P>)

/** The same as GET: the body's fields become the query string. */
export const get = <P extends EndpointPath>(path: UrlOf<P>, body: BodyOf<P>) =>
  urlRequest({ url: path, method: 'GET', data: body } as RequestOf<P>)
