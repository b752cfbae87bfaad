/*
 * Binds five order and activity operations, each posting to its listed endpoint.
 */
import { operations } from './operations'

export const { loadOrderList, orderAgainPay, orderInfo, orderSumbit, JoinActivityList } = operations(
  'loadOrderList',
  'orderAgainPay',
  'orderInfo',
  'orderSumbit',
  'JoinActivityList',
)
