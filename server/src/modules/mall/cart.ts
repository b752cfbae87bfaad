/*
 * Lists, fills, changes and empties a user's cart, one row per goods and SKU. Adding and changing
 * go through `itemOf`, which refuses goods off sale or a wrong SKU and gives the current stock,
 * and both cap the quantity at the smaller of that stock and `MAX_BUY`. The price is not stored by
 * the writes here, so `listCart` joins it afresh from the goods and SKU rows.
 */
import type { CartLineRecord, Page } from '@tessaly/contract'
import { sql } from 'kysely'
import { totalOf, type Paging } from '../../db/page'
import type { Executor } from '../../db/schema'
import { fullMediaUrl } from '../../media/url'
import { yuanText } from '../../pay/money'
import { Refusal } from '../../refusal'
import { itemOf, MAX_BUY } from './goods'

const missing = () => new Refusal('notFound', '购物车商品不存在')

export async function listCart(
  db: Executor,
  userId: number,
  paging: Paging,
  origin: string,
): Promise<Page<CartLineRecord>> {
  const mine = db.selectFrom('cart_lines as c').where('c.user_id', '=', userId)
  const rows = await mine
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('goods_skus as s', (join) =>
      join.onRef('s.id', '=', 'c.sku_id').onRef('s.goods_id', '=', 'c.goods_id'),
    )
    .select([
      'c.id',
      'c.goods_id',
      'c.sku_id',
      'c.buy_num',
      'g.name as goods_name',
      'g.cover_url',
      'g.price_fen as goods_price',
      'g.stock as goods_stock',
      's.name as sku_name',
      's.url as sku_url',
      's.price_fen as sku_price',
      's.stock as sku_stock',
    ])
    .orderBy('c.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const total = await totalOf(
    rows,
    paging,
    async () => (await mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
  )
  // A SKU's own picture and price win over those of the goods. With `sku_id` 0 the stock of the
  // goods counts; with a SKU id whose row is gone, stock shows 0.
  const items = rows.map((row) => ({
    Id: row.id,
    GoodsId: row.goods_id,
    SkuId: row.sku_id,
    GoodsUrl: fullMediaUrl(row.sku_url || row.cover_url, origin),
    GoodsName: row.goods_name,
    SkuName: row.sku_name ?? '',
    BuyPrice: yuanText(row.sku_price ?? row.goods_price),
    BuyNum: row.buy_num,
    Stock: row.sku_id ? (row.sku_stock ?? 0) : row.goods_stock,
  }))
  return { items, total }
}

/** Adds pieces of a goods to the cart: to its line when there is one. Yields the line's `Id`. */
export async function addToCart(
  db: Executor,
  userId: number,
  goodsId: number,
  skuId: number,
  num: number,
  now: number,
): Promise<number> {
  const item = await itemOf(db, goodsId, skuId)
  // Looked up by `item.skuId`, the value stored for the line, which is 0 for goods without SKUs.
  const line = await db
    .selectFrom('cart_lines')
    .select(['id', 'buy_num'])
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .where('sku_id', '=', item.skuId)
    .executeTakeFirst()
  // The cap covers the whole line: with 3 in the cart, adding 4 against a stock of 6 asks for 7
  // and is refused.
  const wanted = (line?.buy_num ?? 0) + num
  if (wanted > Math.min(item.stock, MAX_BUY)) throw new Refusal('refused', '库存不足')
  // On conflict `num` is added to the stored quantity instead of writing `wanted`, so two adds at
  // the same moment both count. `onConflict` needs a unique index over exactly these three
  // columns.
  const saved = await db
    .insertInto('cart_lines')
    .values({
      user_id: userId,
      goods_id: goodsId,
      sku_id: item.skuId,
      buy_num: num,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'goods_id', 'sku_id']).doUpdateSet({
        buy_num: sql`cart_lines.buy_num + ${num}`,
        updated_at: now,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  return saved.id
}

/** Sets the quantity of one of the user's lines; fewer than one piece is refused (deleting is its own request). */
export async function setCartQuantity(
  db: Executor,
  userId: number,
  lineId: number,
  num: number,
  now: number,
): Promise<number> {
  const line = await db
    .selectFrom('cart_lines')
    .select(['id', 'goods_id', 'sku_id'])
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!line) throw missing()
  if (num < 1) throw new Refusal('refused', '购买数量不能少于1件')
  // `itemOf` runs again because the goods may have gone off sale or lost the SKU since the line
  // was added.
  const item = await itemOf(db, line.goods_id, line.sku_id)
  if (num > Math.min(item.stock, MAX_BUY)) throw new Refusal('refused', '库存不足')
  await db
    .updateTable('cart_lines')
    .set({ buy_num: num, updated_at: now })
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .execute()
  return lineId
}

/** Deletes the user's own lines among `ids`; none of them the user's is refused. */
export async function deleteCartLines(db: Executor, userId: number, ids: number[]): Promise<void> {
  // Answered before the query, which would otherwise get an `in` with an empty list.
  if (!ids.length) throw missing()
  const result = await db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  if (result.numDeletedRows === 0n) throw missing()
}
