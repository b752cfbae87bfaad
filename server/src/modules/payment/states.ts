import { PaymentState } from '@tessaly/contract'

/** A payment record's state as the payer reads it. */
export function paymentStateName(state: number): string {
  switch (state) {
    case PaymentState.pending:
      return '待支付'
    case PaymentState.paid:
      return '支付成功'
    case PaymentState.closed:
      return '已关闭'
    case PaymentState.refundDue:
      return '已支付，待退款'
    case PaymentState.refunded:
      return '已退款'
    default:
      return '未知状态'
  }
}
