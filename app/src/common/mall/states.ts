import { GoodsOrderState as S } from '@tessaly/contract/kinds'

// The orders list and the order details name the states each in their own words.

// an unpaid order whose time ran out stays in the list of all orders
const listLabels: Record<number, string> = {
  [S.cancelled]: '已取消',
  [S.toPay]: '待支付',
  [S.toShip]: '待发货',
  [S.toReceive]: '待收货',
  [S.toComment]: '待评论',
  [S.afterSalePending]: '待售后',
  [S.commented]: '已完成 ',
  [S.afterSale]: '待售后',
  [S.refunded]: '已售后 ',
}

const detailLabels: Record<number, string> = {
  [S.cancelled]: '已取消',
  [S.toPay]: '待支付',
  [S.toShip]: '待发货',
  [S.toReceive]: '待收货',
  [S.toComment]: '待评论',
  [S.afterSalePending]: '待售后',
  [S.commented]: '已售后',
  [S.toRedeem]: '待核销',
  9: '已完成',
}

export const listStateLabel = (states: number): string => listLabels[states] ?? ''
export const detailStateLabel = (states: number): string => detailLabels[states] ?? ''
