import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

// Store orders pay through the same payment records as bookings: a record's `kind` says which orders table
// its `order_id` is in (0 booking orders, 1 store orders), so that id no longer references one table.

const columns = `id, pay_no, order_id, user_id, first_num, last_num, amount_fen, state, gateway, qr, prepay_id,
  transaction_id, created_at, expires_at, paid_at`

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table payments drop constraint if exists payments_order_id_fkey`.execute(db)
    await sql`alter table payments add column kind integer not null default 0`.execute(db)
  } else {
    // SQLite cannot drop a reference: the table is made again without it
    await sql`create table payments_next (
      id integer primary key autoincrement,
      pay_no varchar(32) not null,
      order_id integer not null,
      user_id integer not null,
      first_num integer not null,
      last_num integer not null,
      amount_fen bigint not null,
      state integer not null,
      gateway varchar(20) not null,
      qr integer not null default 0,
      prepay_id varchar(64) not null default '',
      transaction_id varchar(64) not null default '',
      created_at bigint not null,
      expires_at bigint not null,
      paid_at bigint,
      kind integer not null default 0
    )`.execute(db)
    await sql.raw(`insert into payments_next (${columns}) select ${columns} from payments`).execute(db)
    await sql`drop table payments`.execute(db)
    await sql`alter table payments_next rename to payments`.execute(db)
    await db.schema.createIndex('payments_pay_no').unique().on('payments').column('pay_no').execute()
    await db.schema.createIndex('payments_prepay').on('payments').column('prepay_id').execute()
  }
  await db.schema.dropIndex('payments_order_state').ifExists().execute()
  await db.schema
    .createIndex('payments_order_state')
    .on('payments')
    .columns(['kind', 'order_id', 'state'])
    .execute()
}

export async function down(): Promise<void> {
  throw new Error('the payments of store orders cannot be folded back into booking payments')
}
