import type { MobileLoginBody } from '@tessaly/contract'
import { urlRequest } from '../request'

export const bindMobile = (body: MobileLoginBody) =>
  urlRequest({ url: '/api/UserApi/BindUserMobile', method: 'POST', data: body })

export const userInfo = () => urlRequest({ url: '/api/UserApi/LoadUserInfo', method: 'POST', data: '' })
