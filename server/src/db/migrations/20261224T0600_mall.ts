/*
 * Creates the shop's tables: the catalogue (classes, goods, skus), what a user keeps (cart,
 * addresses), discounts and showings, and the orders with their lines, events, comments,
 * after-sale and tracking entries. Tables are created parents first, and `down` drops them
 * children first. Rows that belong to a user or an order are removed with it by cascade, while
 * orders hold their own copies of names, prices and addresses, so that later edits elsewhere leave
 * them as they were. Check constraints and unique indexes hold the stock, default address and cart
 * rules in the database itself, whichever code writes.
 */
import { sql, type Kysely } from 'kysely'
import { required, text, withId, zero } from './columns'

/**
 * Column of a row owned by a user: deleting the user deletes the row. For goods_orders this goes
 * on to the order's lines and events, and from the lines to their after-sale entries.
 */
const user = (col: any) => col.notNull().references('users.id').onDelete('cascade')

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('goods_classes'))
    .addColumn('name', 'varchar(100)', required)
    .addColumn('sort', 'integer', zero)
    .addColumn('state', 'integer', zero)
    .execute()

  // class_id has no cascade, so a class that still has goods cannot be deleted. The stock check is
  // the last guard against overselling: with stock 2, an update that takes 3 fails instead of
  // leaving -1, even when two buyers race. Prices are whole fen, which keeps sums free of
  // rounding.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('class_id', 'integer', (col) => col.notNull().references('goods_classes.id'))
    .addColumn('name', 'varchar(200)', required)
    .addColumn('intro', 'varchar(1000)', text)
    .addColumn('cover_url', 'varchar(500)', text)
    .addColumn('pictures', 'text', text)
    .addColumn('price_fen', 'bigint', required)
    .addColumn('mark_price_fen', 'bigint', zero)
    .addColumn('stock', 'integer', zero)
    .addColumn('sale', 'integer', zero)
    .addColumn('params', 'text', text)
    .addColumn('is_delivery', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('is_write', 'integer', zero)
    .addColumn('score_sum', 'integer', zero)
    .addColumn('comment_num', 'integer', zero)
    .addColumn('sort', 'integer', zero)
    .addColumn('state', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .addCheckConstraint('goods_stock_not_negative', sql`stock >= 0`)
    .execute()
  // A list of one class in one state comes out in sort order straight from the index; without a
  // class_id filter the rows still need sorting.
  await db.schema
    .createIndex('goods_class_list')
    .on('goods')
    .columns(['state', 'class_id', 'sort', 'id'])
    .execute()

  // A sku has its own price and stock, with the same check as goods. Nothing in this step ties the
  // two stocks together, so code that moves one must itself decide about the other.
  await withId(db, db.schema.createTable('goods_skus'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', required)
    .addColumn('url', 'varchar(500)', text)
    .addColumn('price_fen', 'bigint', required)
    .addColumn('mark_price_fen', 'bigint', zero)
    .addColumn('stock', 'integer', zero)
    .addColumn('sort', 'integer', zero)
    .addCheckConstraint('goods_skus_stock_not_negative', sql`stock >= 0`)
    .execute()
  await db.schema.createIndex('goods_skus_goods').on('goods_skus').columns(['goods_id', 'sort']).execute()

  // sku_id has no foreign key, unlike goods_id: deleting goods clears their cart lines, but
  // deleting a single sku leaves its lines behind.
  await withId(db, db.schema.createTable('cart_lines'))
    .addColumn('user_id', 'integer', user)
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', zero)
    .addColumn('buy_num', 'integer', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()
  // One line per user, goods and sku: adding goods 3 with sku 5 again has to raise buy_num on the
  // existing line, as a second insert is refused.
  await db.schema
    .createIndex('cart_lines_once')
    .unique()
    .on('cart_lines')
    .columns(['user_id', 'goods_id', 'sku_id'])
    .execute()

  // To move a user's default, clear is_default on the old row before setting it on the new one:
  // the unique index below is checked as rows are written, not at commit.
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', user)
    .addColumn('consignee', 'varchar(30)', required)
    .addColumn('mobile', 'varchar(20)', required)
    .addColumn('province', 'varchar(30)', required)
    .addColumn('city', 'varchar(30)', required)
    .addColumn('area', 'varchar(30)', required)
    .addColumn('address', 'varchar(120)', required)
    .addColumn('is_default', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()
  // at most one default per user, whatever the requests race to do
  await db.schema
    .createIndex('addresses_one_default')
    .unique()
    .on('addresses')
    .column('user_id')
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // The check admits whole rates from 1 to 100; 0 and 101 are refused. min_total_fen is not
  // unique, so two rows may share a threshold.
  await withId(db, db.schema.createTable('mall_discounts'))
    .addColumn('min_total_fen', 'bigint', required)
    .addColumn('rate', 'integer', required)
    .addCheckConstraint('mall_discounts_rate', sql`rate > 0 and rate <= 100`)
    .execute()

  await withId(db, db.schema.createTable('mall_showings'))
    .addColumn('day_at', 'bigint', required)
    .addColumn('name', 'varchar(100)', required)
    .addColumn('sort', 'integer', zero)
    .addColumn('state', 'integer', zero)
    .execute()
  // Finds the showings of a day, or of a range of days, within one state; for a single day they
  // come already ordered by sort.
  await db.schema
    .createIndex('mall_showings_day')
    .on('mall_showings')
    .columns(['state', 'day_at', 'sort'])
    .execute()

  // The consignee, mobile and address_text are copies, not a reference to addresses, so a user can
  // edit or delete an address without changing past orders. The discount rate and amounts are kept
  // for the same reason. paid_at and shipped_at are null until they are set.
  await withId(db, db.schema.createTable('goods_orders'))
    .addColumn('order_no', 'varchar(40)', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', user)
    .addColumn('state', 'integer', required)
    .addColumn('is_delivery', 'integer', required)
    .addColumn('is_write', 'integer', required)
    .addColumn('amount', 'integer', required)
    .addColumn('goods_total_fen', 'bigint', required)
    .addColumn('discount_rate', 'integer', required)
    .addColumn('discount_fen', 'bigint', required)
    .addColumn('total_fen', 'bigint', required)
    .addColumn('consignee', 'varchar(30)', text)
    .addColumn('mobile', 'varchar(20)', text)
    .addColumn('address_text', 'varchar(300)', text)
    .addColumn('mechanism', 'varchar(100)', text)
    .addColumn('show_site', 'varchar(1000)', text)
    .addColumn('program_name', 'varchar(1000)', text)
    .addColumn('remark', 'varchar(200)', text)
    .addColumn('pay_deadline', 'bigint', required)
    .addColumn('paid_at', 'bigint')
    .addColumn('pay_ment', 'varchar(20)', text)
    .addColumn('express_name', 'varchar(50)', text)
    .addColumn('express_code', 'varchar(40)', text)
    .addColumn('logistics_no', 'varchar(40)', text)
    .addColumn('shipped_at', 'bigint')
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()
  // Serves a user's orders in one state by id; a query over all states uses only the user_id part
  // for its range and must order the rows itself.
  await db.schema
    .createIndex('goods_orders_user')
    .on('goods_orders')
    .columns(['user_id', 'state', 'id'])
    .execute()
  // Lets a search across all users find the orders of one state whose pay_deadline has passed, as
  // a range up to the current time.
  await db.schema
    .createIndex('goods_orders_unpaid')
    .on('goods_orders')
    .columns(['state', 'pay_deadline'])
    .execute()

  // goods_id and sku_id are plain numbers, and the name, picture and price are copied, so deleting
  // goods neither fails on old orders nor empties them. Each line has a state of its own beside
  // the order's.
  await withId(db, db.schema.createTable('goods_order_lines'))
    .addColumn('order_id', 'integer', (col) =>
      col.notNull().references('goods_orders.id').onDelete('cascade'),
    )
    .addColumn('detail_no', 'varchar(40)', (col) => col.notNull().unique())
    .addColumn('goods_id', 'integer', required)
    .addColumn('sku_id', 'integer', zero)
    .addColumn('goods_name', 'varchar(200)', required)
    .addColumn('sku_name', 'varchar(100)', text)
    .addColumn('goods_url', 'varchar(500)', text)
    .addColumn('buy_price_fen', 'bigint', required)
    .addColumn('buy_num', 'integer', required)
    .addColumn('total_fen', 'bigint', required)
    .addColumn('state', 'integer', required)
    .execute()
  await db.schema
    .createIndex('goods_order_lines_order')
    .on('goods_order_lines')
    .columns(['order_id', 'id'])
    .execute()

  // A row records one change of state. line_id may be null, for a change that concerns no single
  // line, and it has no foreign key.
  await withId(db, db.schema.createTable('goods_order_events'))
    .addColumn('order_id', 'integer', (col) =>
      col.notNull().references('goods_orders.id').onDelete('cascade'),
    )
    .addColumn('line_id', 'integer')
    .addColumn('from_state', 'integer', required)
    .addColumn('to_state', 'integer', required)
    .addColumn('at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('goods_order_events_order')
    .on('goods_order_events')
    .columns(['order_id', 'id'])
    .execute()

  // The unique line_id allows one comment per order line: buying the same goods in two orders
  // gives two lines, and so room for two comments. Comments go with their goods or their user;
  // order_id and line_id are plain numbers.
  await withId(db, db.schema.createTable('goods_comments'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', user)
    .addColumn('order_id', 'integer', required)
    .addColumn('line_id', 'integer', (col) => col.notNull().unique())
    .addColumn('name', 'varchar(300)', text)
    .addColumn('score', 'integer', required)
    .addColumn('intro', 'varchar(500)', text)
    .addColumn('pictures', 'text', text)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('goods_comments_goods')
    .on('goods_comments')
    .columns(['goods_id', 'id'])
    .execute()

  // line_id is not unique here, so a line can gather several entries, which the index below
  // returns in id order.
  await withId(db, db.schema.createTable('after_sale_entries'))
    .addColumn('line_id', 'integer', (col) =>
      col.notNull().references('goods_order_lines.id').onDelete('cascade'),
    )
    .addColumn('user_name', 'varchar(100)', required)
    .addColumn('reason', 'varchar(20)', text)
    .addColumn('remark', 'varchar(500)', text)
    .addColumn('url', 'varchar(300)', text)
    .addColumn('audit_intro', 'varchar(500)', text)
    .addColumn('total_fen', 'bigint', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('after_sale_entries_line')
    .on('after_sale_entries')
    .columns(['line_id', 'id'])
    .execute()

  // Entries are tied to a parcel by its logistics_no alone, without a foreign key, so they can be
  // stored whether or not an order carries that number, and they stay when the order is deleted.
  await withId(db, db.schema.createTable('tracking_entries'))
    .addColumn('logistics_no', 'varchar(40)', required)
    .addColumn('express_code', 'varchar(40)', text)
    .addColumn('context', 'varchar(500)', required)
    .addColumn('status', 'varchar(50)', text)
    .addColumn('at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('tracking_entries_no')
    .on('tracking_entries')
    .columns(['logistics_no', 'at'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children first: after-sale entries before order lines, lines and events before orders, skus
  // and cart lines before goods, goods before their classes. PostgreSQL refuses a drop in the
  // other order. The indexes go with their tables.
  for (const table of [
    'tracking_entries',
    'after_sale_entries',
    'goods_comments',
    'goods_order_events',
    'goods_order_lines',
    'goods_orders',
    'mall_showings',
    'mall_discounts',
    'addresses',
    'cart_lines',
    'goods_skus',
    'goods',
    'goods_classes',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
