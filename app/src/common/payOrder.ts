import type { OrderPaymentBody } from '@tessaly/contract'
import type { RouteUrl } from '@/routes'
import { payAndList, PAY_TYPE } from './payment'
import { post } from './request'

/** Where every store payment ends, paid or not. */
export const STORE_ORDERS: RouteUrl = '/pages/store/order'

/**
 * A store order's payment: the server's payment parameters, the phone's payment service with its outcome,
 * then the store orders a moment later. `answered` runs when the server's answer is there, before the
 * payment service, which is not waited for.
 */
export async function payOrder(order: OrderPaymentBody, answered?: () => void): Promise<void> {
  const answer = await post('/api/GoodsOrderApi/OrderPayment', { PayType: PAY_TYPE, ...order })
  answered?.()
  await payAndList(answer, STORE_ORDERS, String(order.PayType ?? PAY_TYPE))
}
