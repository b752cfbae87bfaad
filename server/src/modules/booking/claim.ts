/*
 * Turns a choice of positions at one venue into a pending order that holds them until a deadline.
 * Input checks, pricing and the instalment split run first on plain reads that lock nothing, so
 * only the conditional update inside the transaction decides who gets a position. The order row is
 * inserted before the rest because positions, claims and instalments carry its id. A lost race
 * shows up as Taken or a unique violation, and takenRefusal then reads the positions again to name
 * them. Cached venue data and payments of expired orders are dealt with after the commit.
 */
import {
  BookingState,
  PositionState,
  type ProgramLine,
  type SumbitOrderAnswer,
  type SumbitOrderBody,
} from '@tessaly/contract'
import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/errors'
import { intOf } from '../../input'
import { splitInstalments, yuanText } from '../../pay/money'
import { Refusal } from '../../refusal'
import { formatTime } from '../../time'
import { forgetVenueDetail } from '../venue/detail-cache'
import { mayBook } from '../venue/booking-role'
import { findVenue, plansOf } from '../venue/repository'
import { afterExpiry, expireLapsed } from './expiry'
import { instalmentDeadlines } from './instalments'
import { instalmentNo, newOrderNo } from './numbers'
import { userWrite } from '../../user-write'

const MINUTE = 60_000

/** Some chosen positions were gone when the claim ran. */
class Taken extends Error {}

/**
 * Relies on formatTime's fixed layout, date first: characters 11 to 15 of "2030-05-01 09:00:00"
 * are "09:00".
 */
const hhmm = (ms: number) => formatTime(ms).slice(11, 16)

/**
 * Zero, negative and unreadable values are all refused here, which is what makes the cast to
 * number[] hold.
 */
function idList(values: unknown[], label: string): number[] {
  const ids = values.map((value) => intOf(value))
  if (ids.some((id) => !id || id < 1)) throw new Refusal('badInput', `${label}不正确`)
  return ids as number[]
}

/**
 * Creates a booking order and claims its positions in one transaction: a conditional update takes the
 * positions that are free, and when fewer than chosen were free nothing is kept and the refusal names the
 * taken ones. The partial unique index on active claims refuses whatever could slip past.
 */
export async function submitOrder(
  ctx: AppContext,
  userId: number,
  input: SumbitOrderBody,
): Promise<SumbitOrderAnswer> {
  if (!mayBook(userId)) throw new Refusal('refused', '您暂无预定权限')
  const venueId = intOf(input.Id)
  const venue = venueId ? await findVenue(ctx.db, venueId) : undefined
  if (!venue) throw new Refusal('notFound', '场馆不存在')

  const detailIds = idList(input.DetailIds, '节目位置')
  // Later checks compare row counts with detailIds.length. A repeated id matches one row, so [7,
  // 7] would fail those checks with a misleading message.
  if (new Set(detailIds).size !== detailIds.length) throw new Refusal('badInput', '节目位置重复')
  const periodIds = idList(input.Ids, '时段')
  if (intOf(input.Num) !== detailIds.length) throw new Refusal('badInput', '节目数量与所选节目位置不符')

  const now = ctx.now()
  const positions = await ctx.db
    .selectFrom('positions')
    .innerJoin('periods', 'periods.id', 'positions.period_id')
    .innerJoin('showings', 'showings.id', 'positions.showing_id')
    .select([
      'positions.id',
      'positions.venue_id',
      'positions.showing_id',
      'positions.period_id',
      'positions.program_index',
      'periods.price_fen',
      'periods.start_at',
      'periods.end_at',
      'showings.schedule_date',
    ])
    .where('positions.id', 'in', detailIds)
    .execute()
  // An unknown id returns no row and leaves the count short; an id from another venue returns a
  // row with the wrong venue_id. Both get the same refusal.
  if (positions.length !== detailIds.length || positions.some((p) => p.venue_id !== venue.id))
    throw new Refusal('badInput', '所选节目位置不属于该场馆')
  const showingId = positions[0].showing_id
  if (positions.some((p) => p.showing_id !== showingId))
    throw new Refusal('badInput', '请在同一场次中选择节目位置')
  // Dates compare as text, which works because both are year-first with fixed width. A showing
  // dated today still passes.
  if (positions[0].schedule_date < formatTime(now).slice(0, 10)) throw new Refusal('refused', '该场次已结束')
  const chosenPeriods = new Set(positions.map((p) => p.period_id))
  // Equal sizes plus membership make the two sets equal: {1} against {1, 3} fails on size, {1, 2}
  // against {1, 3} fails on membership.
  if (new Set(periodIds).size !== chosenPeriods.size || periodIds.some((id) => !chosenPeriods.has(id)))
    throw new Refusal('badInput', '所选时段与节目位置不符')

  // Priced here, from the periods: the app's total is never read.
  const lines: ProgramLine[] = periodIds.map((periodId) => {
    // Never empty: the check above proved that each period id belongs to a chosen position, so
    // inPeriod[0] exists.
    const inPeriod = positions.filter((p) => p.period_id === periodId)
    const { price_fen, start_at, end_at } = inPeriod[0]
    return { timeStr: `${hhmm(start_at)}-${hhmm(end_at)}`, price: yuanText(price_fen), Num: inPeriod.length }
  })
  // Summed per position, not per period: two positions at 5000 fen and one at 8000 give 18000.
  const totalFen = positions.reduce((sum, p) => sum + p.price_fen, 0)

  // A missing or zero plan id becomes 0, which means payment in full.
  const planId = intOf(input.ByStagesId) || 0
  let split: { feeFen: number; instalmentsFen: number[] } | null = null
  if (planId) {
    const plan = venue.is_by_stages
      ? (await plansOf(ctx.db, venue.id)).find((p) => p.id === planId)
      : undefined
    if (!plan) throw new Refusal('badInput', '该场馆不支持所选分期方案')
    try {
      // The stored rate is in ten-thousandths, so 60 becomes 0.006. An error from the split is
      // reported as an amount too small to divide.
      split = splitInstalments(totalFen, plan.fee_rate_bp / 10000, plan.num)
    } catch {
      throw new Refusal('refused', '订单金额过小，无法分期')
    }
  } else if (totalFen < 1) {
    throw new Refusal('refused', '订单金额不正确')
  }

  const dockingId = intOf(input.DockingPeopleId) || null
  if (dockingId) {
    // Matching on the venue as well keeps an order from naming a contact of another venue.
    const person = await ctx.db
      .selectFrom('docking_people')
      .select('id')
      .where('id', '=', dockingId)
      .where('venue_id', '=', venue.id)
      .executeTakeFirst()
    if (!person) throw new Refusal('badInput', '对接人不存在')
  }

  // The same instant is stored as the order's expires_at and the positions' held_until, so the
  // order and its holds lapse together.
  const expiresAt = now + ctx.config.bookingHoldMinutes * MINUTE
  const deadlines = split
    ? instalmentDeadlines(
        now,
        expiresAt,
        positions[0].schedule_date,
        split.instalmentsFen.length,
        ctx.config.instalmentLastDaysBeforeShow,
      )
    : null
  // Null deadlines mean the last one would not fall after the hold ends, so an order in
  // instalments is refused before anything is written.
  if (split && !deadlines) throw new Refusal('refused', '该场次临近演出，无法分期付款，请选择微信支付')
  const orderNo = newOrderNo(now)
  try {
    const { order, expired } = await userWrite(ctx.db, userId, async (trx) => {
      // Holds of other orders on these positions that are over end now, so the positions can be claimed.
      const lapsedHolders = await trx
        .selectFrom('positions')
        .select('order_id')
        .distinct()
        .where('id', 'in', detailIds)
        .where('state', '=', PositionState.held)
        .where('held_until', '<=', now)
        .execute()
      // Expiry sets these positions back to free, the only state the claim below accepts. It
      // shares the transaction, so a failed claim undoes it too.
      const expired = await expireLapsed(
        trx,
        now,
        lapsedHolders.map((row) => row.order_id).filter((id): id is number => id !== null),
      )
      const order = await trx
        .insertInto('booking_orders')
        .values({
          order_no: orderNo,
          user_id: userId,
          venue_id: venue.id,
          showing_id: showingId,
          service_id: venue.server_user_id,
          docking_people_id: dockingId,
          state: BookingState.pending,
          total_fen: totalFen,
          fee_fen: split?.feeFen ?? 0,
          num: detailIds.length,
          program_json: JSON.stringify(lines),
          mechanism: input.Mechanism.trim(),
          mechanism_user_name: input.MechanismUserName.trim(),
          mechanism_mobile: input.MechanismMobile,
          plan_id: planId || null,
          stages_count: split?.instalmentsFen.length ?? 0,
          created_at: now,
          expires_at: expiresAt,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The state condition is the real test of availability: a position taken since the earlier
      // read no longer matches and is not counted.
      const claimed = await trx
        .updateTable('positions')
        .set({ state: PositionState.held, order_id: order.id, held_until: expiresAt })
        .where('id', 'in', detailIds)
        .where('state', '=', PositionState.free)
        .executeTakeFirst()
      // With three chosen and two free, the count is 2 and the throw rolls back the order row and
      // the partial claim.
      if (Number(claimed.numUpdatedRows) !== detailIds.length) throw new Taken()
      // The price is copied per position, and active stays 1 until expiry sets it to 0, which lets
      // the position be claimed again.
      await trx
        .insertInto('booking_positions')
        .values(
          positions.map((p) => ({
            order_id: order.id,
            position_id: p.id,
            period_id: p.period_id,
            price_fen: p.price_fen,
            active: 1,
          })),
        )
        .execute()
      // Instalments count from 1 while deadlines is indexed from 0, so instalment 1 is due at
      // deadlines[0], the end of the hold.
      if (split && deadlines) {
        await trx
          .insertInto('instalments')
          .values(
            split.instalmentsFen.map((amount, i) => ({
              order_id: order.id,
              num: i + 1,
              amount_fen: amount,
              pay_no: instalmentNo(orderNo, i + 1),
              due_at: deadlines[i],
            })),
          )
          .execute()
      }
      return { order, expired }
    })
    // Runs after the commit because it calls the gateway, and closing payments for an expiry that
    // rolled back would be wrong.
    await afterExpiry(ctx, expired)
    forgetVenueDetail(ctx.db, venue.id)
    return { Id: order.id, OrderNo: orderNo, ExpireTime: formatTime(expiresAt) }
  } catch (error) {
    if (error instanceof Taken || isUniqueViolation(error)) throw await takenRefusal(ctx, detailIds, now)
    throw error
  }
}

/** Names the chosen positions that are taken now, period by period: "09:00-10:00 第3、5号". */
async function takenRefusal(ctx: AppContext, detailIds: number[], now: number): Promise<Refusal> {
  const rows = await ctx.db
    .selectFrom('positions')
    .innerJoin('periods', 'periods.id', 'positions.period_id')
    .select([
      'positions.program_index',
      'positions.state',
      'positions.held_until',
      'periods.start_at',
      'periods.end_at',
    ])
    .where('positions.id', 'in', detailIds)
    .orderBy('periods.start_at')
    .orderBy('positions.program_index')
    .execute()
  // A hold past its time counts as free even while its row still says held, matching the rule the
  // claim follows.
  const taken = rows.filter(
    (p) => p.state === PositionState.booked || (p.state === PositionState.held && p.held_until > now),
  )
  const byPeriod = new Map<string, number[]>()
  for (const p of taken) {
    // Keyed by the displayed times, so periods with the same start and end share one entry. The
    // query's order carries through to the text.
    const key = `${hhmm(p.start_at)}-${hhmm(p.end_at)}`
    byPeriod.set(key, [...(byPeriod.get(key) ?? []), p.program_index])
  }
  const named = [...byPeriod].map(([time, indexes]) => `${time} 第${indexes.join('、')}号`).join('；')
  // The rival may have let go before this second read; with nothing left to name, the general
  // wording is used.
  return new Refusal(
    'refused',
    named ? `节目位置已被预定：${named}，请重新选择` : '节目位置已被预定，请重新选择',
  )
}
