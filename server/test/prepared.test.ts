/*
 * Checks that a prepared read behaves like the same query built afresh, on each database dialect
 * in the list. It must take new values on every call and run on the connection it is handed, so
 * that an open transaction's rows show up inside that transaction and nowhere else.
 */
import { describe, expect, it } from 'vitest'
import { prepared } from '../src/db/prepared'
import { dialects, useServer } from './helpers/build'

const userByMobile = prepared(['mobile'], (db, v) =>
  db.selectFrom('users').select(['id', 'mobile']).where('mobile', '=', v.mobile),
)

describe.each(dialects)('prepared reads on %s', (dialect) => {
  const t = useServer(dialect)

  it('answer what a plain query answers, with new values each time', async () => {
    const now = Date.now()
    await t.db
      .insertInto('users')
      .values(['13700000001', '13700000002'].map((mobile) => ({ mobile, created_at: now, updated_at: now })))
      .execute()
    // The third number was never inserted, so an empty result is compared too.
    for (const mobile of ['13700000001', '13700000002', '13700000003']) {
      const plain = await t.db
        .selectFrom('users')
        .select(['id', 'mobile'])
        .where('mobile', '=', mobile)
        .execute()
      expect(await userByMobile(t.db, { mobile })).toEqual(plain)
    }
  })

  it("never see a transaction's rows before it commits, nor after it rolls back", async () => {
    const now = Date.now()
    const mobile = '13700000009'
    let during: Promise<unknown[]> | undefined
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values({ mobile, created_at: now, updated_at: now }).execute()
        // a read of another request while the transaction is open
        during = userByMobile(t.db, { mobile })
        // Keeps the transaction open while the outside read is under way. That read is not awaited
        // here, because it could hang if it had to wait for the transaction to end.
        await new Promise((resolve) => setTimeout(resolve, 20))
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(await during).toEqual([])
    expect(await userByMobile(t.db, { mobile })).toEqual([])
    // inside the transaction it reads its own rows
    await t.db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values({ mobile, created_at: now, updated_at: now }).execute()
      // Passing trx instead of t.db is what makes the uncommitted row visible.
      expect(await userByMobile(trx, { mobile })).toHaveLength(1)
    })
    expect(await userByMobile(t.db, { mobile })).toHaveLength(1)
  })
})
