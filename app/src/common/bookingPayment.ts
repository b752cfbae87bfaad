import type { OrderAgainPayBody, PaymentAnswer } from '@tessaly/contract'
import { ref } from 'vue'
import type { RouteUrl } from '@/routes'
import { orderAgainPay } from './api/booking'
import { startPayment, toOrderListLater } from './payment'
import type { Answer } from './request'

/** Where every booking payment ends: the booking orders, on their first tab. */
export const BOOKING_ORDERS: RouteUrl = '/pages/Order/Order?Index=0'

export interface BookingPayExits {
  /** the server gave no payment parameters */
  refused: (answer: Exclude<Answer<PaymentAnswer>, { code: 200 }>) => void
  /** the QR-code layer was closed: the user is expected to have paid by scanning */
  afterQr: () => void
  /** the payment service has finished, paid or not; the booking orders a moment later unless given */
  afterPay?: (paid: boolean) => void
}

/**
 * A booking screen's payment: the pay-button lock, the QR-code layer and `orderPay`. The lock holds from the
 * tap until the server's answer; the payment service itself is not waited for.
 */
export function useBookingPayment() {
  const isSumbit = ref(false)
  const nativePayshow = ref(false)
  const nativeBase64 = ref('')
  let afterQr: (() => void) | undefined

  const orderPay = async (body: OrderAgainPayBody, exits: BookingPayExits): Promise<void> => {
    isSumbit.value = true
    const answer = await orderAgainPay(body)
    isSumbit.value = false
    if (answer.code !== 200) return exits.refused(answer as Parameters<BookingPayExits['refused']>[0])
    if (answer.data.tenType > 0) {
      nativeBase64.value = String(answer.data.wxData)
      afterQr = exits.afterQr
      nativePayshow.value = true
      return
    }
    const paid = await startPayment(answer.data)
    if (exits.afterPay) exits.afterPay(paid)
    else toOrderListLater(BOOKING_ORDERS)
  }

  /** A tap beside the code: the layer goes and the screen's after-QR step runs. */
  const closeQr = (): void => {
    nativePayshow.value = false
    const next = afterQr
    afterQr = undefined
    next?.()
  }

  return { isSumbit, nativePayshow, nativeBase64, orderPay, closeQr }
}
