import type { Executor } from '../../db/schema'
import { Refusal } from '../../refusal'

/** What one goods (and specification) is now: the price, stock and picture a line takes. */
export interface Item {
  goodsId: number
  skuId: number
  goodsName: string
  skuName: string
  /** media path: the specification's picture, else the goods cover */
  url: string
  priceFen: number
  stock: number
  isDelivery: number
  isWrite: number
}

export const MAX_BUY = 999

/**
 * The goods on sale and its specification as a line would take them. Goods with specifications need one of
 * theirs; goods without take SKU 0.
 */
export async function itemOf(db: Executor, goodsId: number, skuId: number): Promise<Item> {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'name', 'cover_url', 'price_fen', 'stock', 'is_delivery', 'is_write', 'state'])
    .where('id', '=', goodsId)
    .executeTakeFirst()
  if (!goods) throw new Refusal('notFound', '商品不存在')
  if (goods.state !== 0) throw new Refusal('refused', `商品已下架：${goods.name}`)
  const skus = await db
    .selectFrom('goods_skus')
    .select(['id', 'name', 'url', 'price_fen', 'stock'])
    .where('goods_id', '=', goodsId)
    .execute()
  const base = {
    goodsId,
    goodsName: goods.name,
    isDelivery: goods.is_delivery,
    isWrite: goods.is_write,
  }
  if (!skus.length) {
    if (skuId) throw new Refusal('badInput', '商品规格不存在')
    return {
      ...base,
      skuId: 0,
      skuName: '',
      url: goods.cover_url,
      priceFen: goods.price_fen,
      stock: goods.stock,
    }
  }
  const sku = skus.find((s) => s.id === skuId)
  if (!sku) throw new Refusal('badInput', '请选择商品规格')
  return {
    ...base,
    skuId: sku.id,
    skuName: sku.name,
    url: sku.url || goods.cover_url,
    priceFen: sku.price_fen,
    stock: sku.stock,
  }
}

/** A quantity of 1..999 pieces. */
export function quantityOf(value: number | undefined): number {
  if (value === undefined || value < 1) throw new Refusal('badInput', '请选择购买数量')
  if (value > MAX_BUY) throw new Refusal('badInput', `每次最多购买${MAX_BUY}件`)
  return value
}
