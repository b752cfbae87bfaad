import { getStorageSync, setStorageSync } from '@/platform/storage'
import { ORDER_ID_KEY } from '../storageKeys'

/** What goods details or the cart hands to checkout under `orderId`. */
export interface PurchaseRequest {
  Id?: 0
  GoodsId: number
  /** the text "0" for goods without specifications */
  SkuId: number | string
  BuyNum: number
  /** the cart lines bought, as texts */
  CartIds?: string[]
}

export function storePurchase(request: PurchaseRequest): void {
  setStorageSync(ORDER_ID_KEY, request)
}

/** The stored purchase request, or undefined when none (or something else) is stored. */
export function readPurchase(): PurchaseRequest | undefined {
  const stored: unknown = getStorageSync(ORDER_ID_KEY)
  if (typeof stored !== 'object' || stored === null || !('GoodsId' in stored)) return undefined
  return stored as PurchaseRequest
}
