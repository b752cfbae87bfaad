import type { MobileLoginBody, NumLike } from '@tessaly/contract'
import { urlRequest } from '../request'

export const mobileLogin = (body: MobileLoginBody) =>
  urlRequest({ url: '/api/LoinApi/MobileLogin', method: 'POST', data: body })

/** The server reads codeType and phone from the query string, in that order; there is no body. */
export const sendCode = (phone: string, codeType: NumLike) =>
  urlRequest({
    url: `/api/LoinApi/sendCode?codeType=${encodeURIComponent(codeType)}&phone=${encodeURIComponent(phone)}`,
    method: 'POST',
  })
