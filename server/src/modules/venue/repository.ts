/*
 * Reads venues for the list, the single lookup and the full detail page. The detail is put
 * together in memory: showings first, then their periods and positions by showing id, linked
 * through maps that point at the very objects being returned. One pass over the positions fills in
 * the states and the free counts, and finds the time at which the result goes stale.
 */
import { PositionState, type Page, type Showing, type VenueDetail, type VenueRow } from '@tessaly/contract'
import { containsPattern, like } from '../../db/like'
import { totalOf, type Paging } from '../../db/page'
import type { Executor } from '../../db/schema'
import { yuanText } from '../../pay/money'
import { formatTime } from '../../time'

export interface VenueFilter {
  cityId?: number
  name?: string
}

export async function listVenues(db: Executor, filter: VenueFilter, paging: Paging): Promise<Page<VenueRow>> {
  let shown = db.selectFrom('venues').where('state', '=', 0)
  // City id 0 and an empty name count as no filter, just like a missing one.
  if (filter.cityId) shown = shown.where('city_id', '=', filter.cityId)
  if (filter.name) shown = shown.where((eb) => like(eb.ref('name'), containsPattern(filter.name!)))
  // The id breaks ties in sort, so rows with equal sort keep one order from page to page.
  const items = await shown
    .select(['id as Id', 'name as Name', 'img_url as ImgUrl', 'city_id as CityId'])
    .orderBy('sort')
    .orderBy('id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const total = await totalOf(items, paging, async () => {
    // Kysely builders are immutable: shown still holds only the filters, so the order, limit and
    // offset above do not affect this count.
    const row = await shown.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return row.n
  })
  return { items, total }
}

/**
 * A venue whose state is not 0 reads as missing, which also makes loadVenueDetail yield undefined
 * for it.
 */
export async function findVenue(db: Executor, venueId: number) {
  return db
    .selectFrom('venues')
    .selectAll()
    .where('id', '=', venueId)
    .where('state', '=', 0)
    .executeTakeFirst()
}

/**
 * The venue's state is not checked here, and an unknown venue gives an empty list.
 */
export async function plansOf(db: Executor, venueId: number) {
  return db
    .selectFrom('venue_plans')
    .select(['id', 'num', 'fee_rate_bp'])
    .where('venue_id', '=', venueId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The detail without the viewer's `userType`, and the time until which its position states hold. */
export interface VenueDetailBase {
  /**
   * userType depends on the viewer; without it one loaded detail can serve every viewer.
   */
  detail: Omit<VenueDetail, 'userType'>
  /** the earliest end of a hold shown as taken: from then on a position may read free */
  validUntil: number
}

/**
 * Gives the whole formatTime text, whose first ten characters are the day, so StartDate and
 * EndDate carry the date too.
 */
const hhmmss = (ms: number) => formatTime(ms)

/**
 * The venue with its showings from today on, each with its periods and positions. Counts are taken from the
 * positions themselves, so `ScheduleNum`, `ProgramNum` and `States` can never disagree; a hold whose time
 * is up reads free.
 */
export async function loadVenueDetail(
  db: Executor,
  venueId: number,
  now: number,
): Promise<VenueDetailBase | undefined> {
  const venue = await findVenue(db, venueId)
  if (!venue) return undefined
  const today = formatTime(now).slice(0, 10)
  // Neither read needs the other, so they run together. At most 60 showings come back, earliest
  // first, which also bounds the id lists of the next two queries.
  const [showings, docking] = await Promise.all([
    db
      .selectFrom('showings')
      .select(['id', 'schedule_date'])
      .where('venue_id', '=', venueId)
      .where('schedule_date', '>=', today)
      .orderBy('schedule_date')
      .limit(60)
      .execute(),
    db
      .selectFrom('docking_people')
      .select(['id as Id', 'name as Name'])
      .where('venue_id', '=', venueId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  const showingIds = showings.map((s) => s.id)
  // Without showings both queries are skipped, since PostgreSQL rejects an empty IN list.
  const [periods, positions] = showingIds.length
    ? await Promise.all([
        db
          .selectFrom('periods')
          .select(['id', 'showing_id', 'price_fen', 'start_at', 'end_at'])
          .where('showing_id', 'in', showingIds)
          .orderBy('showing_id')
          .orderBy('start_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('positions')
          .select(['id', 'period_id', 'program_index', 'state', 'held_until'])
          .where('showing_id', 'in', showingIds)
          .orderBy('period_id')
          .orderBy('program_index')
          .execute(),
      ])
    : [[], []]

  // Stays infinite when no running hold is found, so no hold limits how long the result is good.
  let validUntil = Number.POSITIVE_INFINITY
  const byPeriod = new Map<number, Showing['pList'][number]>()
  const sList: Showing[] = showings.map((s) => ({
    Id: s.id,
    ScheduleDate: `${s.schedule_date} 00:00:00`,
    ScheduleNum: 0,
    pList: [],
  }))
  // Holds the same objects as sList, so periods and counts added through the map appear in the
  // result.
  const byShowing = new Map(sList.map((s) => [s.Id, s]))
  for (const p of periods) {
    const period = {
      Id: p.id,
      Price: yuanText(p.price_fen),
      StartDate: hhmmss(p.start_at),
      EndDate: hhmmss(p.end_at),
      ProgramTotal: 0,
      ProgramNum: 0,
      dList: [],
    }
    byPeriod.set(p.id, period)
    byShowing.get(p.showing_id)!.pList.push(period)
  }
  const showingOfPeriod = new Map(periods.map((p) => [p.id, p.showing_id]))
  for (const position of positions) {
    const period = byPeriod.get(position.period_id)
    // Periods and positions come from separate queries; a position whose period was not read is
    // left out of the list and of both counts.
    if (!period) continue
    let state = position.state
    // With now at 1000 and holds until 900, 1200 and 1500, the first reads free and is counted,
    // the others stay held, and validUntil becomes 1200. The stored row is not changed.
    if (state === PositionState.held) {
      if (position.held_until <= now) state = PositionState.free
      else validUntil = Math.min(validUntil, position.held_until)
    }
    period.dList.push({ Id: position.id, ProgramIndex: position.program_index, States: state })
    period.ProgramTotal++
    if (state === PositionState.free) {
      period.ProgramNum++
      // Each free position adds one to its period and one to its showing, so ScheduleNum equals
      // the sum of the showing's ProgramNum values.
      byShowing.get(showingOfPeriod.get(position.period_id)!)!.ScheduleNum++
    }
  }
  return {
    detail: {
      info: {
        Id: venue.id,
        Name: venue.name,
        AddressInfo: venue.address_info,
        Latitude: venue.latitude,
        Longitude: venue.longitude,
        ImgList: venue.img_list,
        Intro: venue.intro,
        Contents: venue.contents,
        IsQrPay: venue.qr_pay,
      },
      sList,
      serverUserId: venue.server_user_id,
      sysMobile: venue.sys_mobile,
      dockingPeoplelist: docking,
    },
    validUntil,
  }
}
