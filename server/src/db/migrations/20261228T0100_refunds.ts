import type { Kysely } from 'kysely'
import { text, zero } from './columns'

// Money owed back on a payment is sent to the gateway by a sweep that any process may run: a claim that
// lapses on its own (`refund_claimed_until`), failed calls counted and spaced out (`refund_tries`,
// `refund_next_at`), and the gateway's refund id once it took the refund. An order keeps what went back
// apart from what is owed back, so what it still owes reads from the two.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('refund_tries', 'integer', zero).execute()
  await db.schema.alterTable('payments').addColumn('refund_next_at', 'bigint', zero).execute()
  await db.schema.alterTable('payments').addColumn('refund_claimed_until', 'bigint', zero).execute()
  await db.schema.alterTable('payments').addColumn('refund_id', 'varchar(64)', text).execute()
  await db.schema.alterTable('payments').addColumn('refunded_at', 'bigint').execute()
  await db.schema.alterTable('booking_orders').addColumn('refunded_fen', 'bigint', zero).execute()
  await db.schema.createIndex('payments_state').on('payments').columns(['state', 'gateway']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payments_state').ifExists().execute()
  await db.schema.alterTable('booking_orders').dropColumn('refunded_fen').execute()
  for (const column of ['refunded_at', 'refund_id', 'refund_claimed_until', 'refund_next_at', 'refund_tries'])
    await db.schema.alterTable('payments').dropColumn(column).execute()
}
