import type { BodyOf, DataOf, EndpointPath } from '@tessaly/contract'
import { post, type Answer } from '@/common/request'

/**
 * Every named API operation and the endpoint it posts its one argument to. An API module is a list of these
 * names; a later area adds its rows here once its endpoints are in the contract.
 */
const paths = {
  mobileLogin: '/api/LoinApi/MobileLogin',
  bindMobile: '/api/UserApi/BindUserMobile',
  userInfo: '/api/UserApi/LoadUserInfo',
  loadCategoryList: '/api/InfoAPI/CategoryList',
  loadOrderList: '/api/OrderApi/OrderList',
  orderAgainPay: '/api/OrderApi/OrderAgainPay',
  orderInfo: '/api/OrderApi/OrderDetail',
  orderSumbit: '/api/OrderApi/SumbitOrder',
  JoinActivityList: '/api/Activity/JoinActivityList',
  loadVenueList: '/api/VenueAPI/VenueList',
  venueDetail: '/api/VenueAPI/VenueDetail',
  venueByStagesSet: '/api/VenueAPI/IsByStagesVenue',
  sumbitFeedback: '/api/InfoAPI/SumbitFeedback',
} as const satisfies Record<string, EndpointPath>

export type OperationName = keyof typeof paths

/** An endpoint that takes the empty text as its body may be called without one: it then gets ''. */
export type Operation<P extends EndpointPath> =
  '' extends BodyOf<P>
    ? (body?: BodyOf<P>) => Promise<Answer<DataOf<P>>>
    : (body: BodyOf<P>) => Promise<Answer<DataOf<P>>>

export type Operations<N extends OperationName> = { [K in N]: Operation<(typeof paths)[K]> }

export function operations<N extends OperationName>(...names: N[]): Operations<N> {
  const made = names.map((name) => {
    const path: EndpointPath = paths[name]
    return [name, (body: unknown = '') => post(path, body as never)]
  })
  return Object.fromEntries(made) as Operations<N>
}
