import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

/*
 * Each user's community counts (posts, public posts, fans, follows, likes received), kept in `user_counts` by
 * triggers on the rows they count, in the writing transaction itself: whoever writes (the community's
 * toggles, a post's deletion with its likes, the demo data, an operator in psql) moves them, and nothing can
 * forget to. The user-info record reads them with the user's row in one query instead of counting four
 * tables on every LoadUserInfo.
 */

/** A counted table: for each user column of a row, the counters the row adds to that user. */
interface Counted {
  table: string
  users: { column: string; counts: Partial<Record<Counter, string>> }[]
}

const counters = ['posts', 'public_posts', 'fans', 'follows', 'likes'] as const
type Counter = (typeof counters)[number]

// `r` is the row counted; ReadType 0 is everybody
const countedTables: Counted[] = [
  {
    table: 'articles',
    users: [
      {
        column: 'user_id',
        counts: { posts: '1', public_posts: 'case when r.read_type = 0 then 1 else 0 end' },
      },
    ],
  },
  {
    table: 'follows',
    users: [
      { column: 'user_id', counts: { follows: '1' } },
      { column: 'to_user_id', counts: { fans: '1' } },
    ],
  },
  { table: 'article_likes', users: [{ column: 'article_user_id', counts: { likes: '1' } }] },
]

const readColumns = (counted: Counted) => [
  ...new Set([
    ...counted.users.map((user) => user.column),
    // the row columns the expressions read
    ...counted.users.flatMap((user) =>
      Object.values(user.counts).flatMap((expr) => [...expr!.matchAll(/\br\.(\w+)/g)].map((m) => m[1])),
    ),
  ]),
]

/** The counters a set of rows adds (sign 1) or takes away (-1), per user: user_id and every counter. */
function deltas(counted: Counted, rows: string, sign: 1 | -1): string {
  return counted.users
    .map(
      (user) =>
        `select r.${user.column} as user_id, ${counters
          .map((c) => (user.counts[c] ? `${sign === -1 ? '-' : ''}(${user.counts[c]})` : '0') + ` as ${c}`)
          .join(', ')} from ${rows} r`,
    )
    .join(' union all ')
}

const sums = counters.map((c) => `sum(d.${c})`).join(', ')
const addExcluded = counters.map((c) => `${c} = user_counts.${c} + excluded.${c}`).join(', ')

/**
 * The counts added together per user, one row each, in user order: two transactions that move the same two
 * users' counts lock their rows in the same order.
 */
function upsert(parts: string[]): string {
  return `insert into user_counts (user_id, ${counters.join(', ')})
    select d.user_id, ${sums} from (${parts.join(' union all ')}) d where true
    group by d.user_id having ${counters.map((c) => `sum(d.${c}) <> 0`).join(' or ')}
    order by d.user_id
    on conflict (user_id) do update set ${addExcluded}`
}

/** The counts table, filled from the rows there, and the triggers that keep it. */
export async function up(db: Kysely<any>): Promise<void> {
  let table = db.schema.createTable('user_counts').addColumn('user_id', 'integer', (col) => col.primaryKey())
  for (const counter of counters)
    table = table.addColumn(counter, 'bigint', (col) => col.notNull().defaultTo(0))
  await table.execute()
  await sql.raw(upsert(countedTables.map((counted) => deltas(counted, counted.table, 1)))).execute(db)

  for (const counted of countedTables) {
    const { table: name } = counted
    if (!isPostgres(db)) {
      // a row at a time
      const one = (row: 'new' | 'old', sign: 1 | -1) =>
        counted.users
          .map((user) => {
            const used = Object.entries(user.counts) as [Counter, string][]
            const values = used.map(
              ([, expr]) => `${sign === -1 ? '-' : ''}(${expr.replace(/\br\./g, `${row}.`)})`,
            )
            return `insert into user_counts (user_id, ${used.map(([c]) => c).join(', ')})
              values (${row}.${user.column}, ${values.join(', ')})
              on conflict (user_id) do update set ${used.map(([c]) => `${c} = user_counts.${c} + excluded.${c}`).join(', ')};`
          })
          .join(' ')
      const watched = readColumns(counted)
      const changed = watched.map((c) => `old.${c} is not new.${c}`).join(' or ')
      await sql
        .raw(`create trigger ${name}_user_counts_insert after insert on ${name} begin ${one('new', 1)} end`)
        .execute(db)
      await sql
        .raw(`create trigger ${name}_user_counts_delete after delete on ${name} begin ${one('old', -1)} end`)
        .execute(db)
      await sql
        .raw(
          `create trigger ${name}_user_counts_update after update of ${watched.join(', ')} on ${name}
           when ${changed} begin ${one('old', -1)} ${one('new', 1)} end`,
        )
        .execute(db)
      continue
    }
    // PostgreSQL: once per statement over its changed rows; an update that moves no count writes nothing
    await sql
      .raw(
        `create function ${name}_user_counts() returns trigger language plpgsql as $$
         begin
           if tg_op = 'INSERT' then ${upsert([deltas(counted, 'new_rows', 1)])};
           elsif tg_op = 'DELETE' then ${upsert([deltas(counted, 'old_rows', -1)])};
           else ${upsert([deltas(counted, 'new_rows', 1), deltas(counted, 'old_rows', -1)])};
           end if;
           return null;
         end $$`,
      )
      .execute(db)
    for (const [op, tables] of [
      ['insert', 'new table as new_rows'],
      ['delete', 'old table as old_rows'],
      ['update', 'old table as old_rows new table as new_rows'],
    ])
      await sql
        .raw(
          `create trigger ${name}_user_counts_${op} after ${op} on ${name} referencing ${tables}
           for each statement execute function ${name}_user_counts()`,
        )
        .execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { table } of countedTables) {
    for (const op of ['insert', 'delete', 'update']) {
      const on = isPostgres(db) ? ` on ${table}` : ''
      await sql.raw(`drop trigger if exists ${table}_user_counts_${op}${on}`).execute(db)
    }
    if (isPostgres(db)) await sql.raw(`drop function if exists ${table}_user_counts()`).execute(db)
  }
  await db.schema.dropTable('user_counts').execute()
}
