/*
 * Keeps a user's delivery addresses: paged reads, lookup of one or of the default, and writes that
 * hold to the single-default rule. The reads filter on the user's id, so another user's address
 * looks like a missing one. `saveAddress` and `deleteAddresses` both run in `userWrite`, take the
 * same per-user lock key, and only then ask `defaultAddress` for the current default, because
 * whether the default must move depends on it.
 */
import type { AddressBody, AddressRecord, Page } from '@tessaly/contract'
import { isUniqueViolation } from '../../db/errors'
import { lockKey } from '../../db/lock'
import { totalOf, type Paging } from '../../db/page'
import type { Db, Executor } from '../../db/schema'
import { intOf } from '../../input'
import { Refusal } from '../../refusal'
import type { AddressRow } from './tables'
import { userWrite } from '../../user-write'

export const missingAddress = () => new Refusal('notFound', '地址不存在')

export function addressRecord(row: AddressRow): AddressRecord {
  return {
    Id: row.id,
    Consignee: row.consignee,
    Mobile: row.mobile,
    Province: row.province,
    City: row.city,
    Area: row.area,
    Address: row.address,
    IsDefault: row.is_default,
  }
}

/** The default first, then the newest. */
export async function listAddresses(
  db: Executor,
  userId: number,
  paging: Paging,
): Promise<Page<AddressRecord>> {
  // Shared by the page and the count, so both see the same filter; Kysely builders are immutable,
  // so the ordering and limit added for the page do not reach the count.
  const mine = db.selectFrom('addresses').where('user_id', '=', userId)
  const rows = await mine
    .selectAll()
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const total = await totalOf(
    rows,
    paging,
    async () => (await mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
  )
  return { items: rows.map(addressRecord), total }
}

export async function findAddress(db: Executor, userId: number, id: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/**
 * Undefined means the user has no default row, which `saveAddress` and `deleteAddresses` both take
 * as the sign that one must be chosen.
 */
export async function defaultAddress(db: Executor, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst()
}

const requiredTexts: [keyof AddressBody, string][] = [
  ['Consignee', '请填入收货人'],
  ['Mobile', '请填入手机号'],
  ['Province', '请填入您的所在地区'],
  ['City', '请填入您的所在地区'],
  ['Area', '请填入您的所在地区'],
  ['Address', '请填入详细地址'],
]

/** Tried again after a unique violation: another request of the user moved the default first. */
const againOnDefaultClash = { also: isUniqueViolation }

/**
 * Adds (`Id` 0) or changes one of the user's addresses. The user has exactly one default while having any:
 * the first address is it, `IsDefault` 1 moves it here, and the default cannot be turned off, only moved.
 */
export async function saveAddress(db: Db, userId: number, input: AddressBody, now: number): Promise<number> {
  const values: Record<string, string> = {}
  // The list's order decides which message a form with several gaps gets: with `Mobile` and `City`
  // both blank, the answer is about `Mobile`.
  for (const [field, msg] of requiredTexts) {
    const value = String(input[field] ?? '').trim()
    if (!value) throw new Refusal('badInput', msg)
    values[field] = value
  }
  const id = intOf(input.Id) ?? 0
  const wantsDefault = intOf(input.IsDefault) === 1
  const row = {
    consignee: values.Consignee,
    mobile: values.Mobile,
    province: values.Province,
    city: values.City,
    area: values.Area,
    address: values.Address,
    updated_at: now,
  }
  return userWrite(
    db,
    userId,
    async (trx) => {
      // Taken before the default is read, under the same key as in `deleteAddresses`, so a save
      // and a delete for one user go for the same lock.
      await lockKey(trx, `addresses:${userId}`)
      const current = await defaultAddress(trx, userId)
      let addressId = id
      if (id) {
        const updated = await trx
          .updateTable('addresses')
          .set(row)
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        // Kysely reports the count as a bigint, hence `0n`; zero means the id is unknown or
        // belongs to someone else.
        if (updated.numUpdatedRows === 0n) throw missingAddress()
      } else {
        const added = await trx
          .insertInto('addresses')
          .values({ ...row, user_id: userId, is_default: 0, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        addressId = added.id
      }
      // With default 5: saving 8 with `IsDefault` 1 moves it to 8; saving 5 with `IsDefault` 0
      // changes nothing, as `current` exists; a first address has no `current` and becomes the
      // default.
      if ((wantsDefault || !current) && current?.id !== addressId) {
        // Cleared first, so the user never has two default rows between the statements.
        await trx
          .updateTable('addresses')
          .set({ is_default: 0 })
          .where('user_id', '=', userId)
          .where('is_default', '=', 1)
          .execute()
        await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', addressId).execute()
      }
      return addressId
    },
    againOnDefaultClash,
  )
}

/** Deletes the user's own addresses among `ids`; when the default goes, the newest left becomes it. */
export async function deleteAddresses(db: Db, userId: number, ids: number[]): Promise<void> {
  await userWrite(
    db,
    userId,
    async (trx) => {
      await lockKey(trx, `addresses:${userId}`)
      const result = await trx
        .deleteFrom('addresses')
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .executeTakeFirst()
      if (result.numDeletedRows === 0n) throw missingAddress()
      if (await defaultAddress(trx, userId)) return
      const newest = await trx
        .selectFrom('addresses')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      // No row left means the user simply has no addresses and no default.
      if (newest)
        await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute()
    },
    againOnDefaultClash,
  )
}
