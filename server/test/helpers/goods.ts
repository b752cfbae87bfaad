/*
 * Writes a goods class, a goods row in it and a row for each entry of `skus` straight into the
 * test database, in that order since each row needs the id before it.
 */
import type { TestServer } from './build'

/** A goods item of its own, so that a test knows its stock exactly. */
export async function addGoods(
  t: TestServer,
  options: {
    price?: number
    stock?: number
    /**
     * Name, price in fen and stock, in that order.
     */
    skus?: [string, number, number][]
    delivery?: number
    write?: number
  } = {},
) {
  const cls = await t.db
    .insertInto('goods_classes')
    .values({ name: '测试分类' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const goods = await t.db
    .insertInto('goods')
    .values({
      class_id: cls.id,
      name: `测试商品${Math.random().toString(36).slice(2, 6)}`,
      cover_url: '/Upload/seed/goods1.jpg',
      price_fen: options.price ?? 1050,
      mark_price_fen: 2000,
      stock: options.stock ?? 10,
      is_delivery: options.delivery ?? 1,
      is_write: options.write ?? 0,
      created_at: t.clock.now,
    })
    .returning(['id', 'name'])
    .executeTakeFirstOrThrow()
  const skuIds: number[] = []
  // One insert after another keeps `skuIds` in the order of `options.skus`. The goods row keeps
  // its own `stock`, which is not summed from these.
  for (const [name, price, stock] of options.skus ?? []) {
    const sku = await t.db
      .insertInto('goods_skus')
      .values({ goods_id: goods.id, name, price_fen: price, stock, url: '/Upload/seed/goods2.jpg' })
      .returning('id')
      .executeTakeFirstOrThrow()
    skuIds.push(sku.id)
  }
  return { id: goods.id, name: goods.name, skuIds, classId: cls.id }
}
