import type { NumLike } from '@tessaly/contract'
import { urlRequest } from '@/common/request'
import { operations } from './operations'

export const { mobileLogin } = operations('mobileLogin')

/** The server reads codeType and phone from the query string, in that order; there is no body. */
export const sendCode = (phone: string, codeType: NumLike) =>
  urlRequest({
    url: `/api/LoinApi/sendCode?codeType=${encodeURIComponent(codeType)}&phone=${encodeURIComponent(phone)}`,
    method: 'POST',
  })
