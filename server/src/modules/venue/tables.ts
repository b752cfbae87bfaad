import type { Generated, Insertable, Selectable } from 'kysely'

/** state 0 shown; flags 0/1 */
export interface VenueTable {
  id: Generated<number>
  /** a city category */
  city_id: number
  name: string
  /** full URL of the list picture */
  img_url: Generated<string>
  /** full picture URLs joined by "," */
  img_list: Generated<string>
  address_info: Generated<string>
  latitude: Generated<number>
  longitude: Generated<number>
  intro: Generated<string>
  contents: Generated<string>
  sys_mobile: Generated<string>
  /** the service user responsible for the venue */
  server_user_id: Generated<number>
  is_by_stages: Generated<number>
  /** its bookings are paid by scanning a QR code */
  qr_pay: Generated<number>
  sort: Generated<number>
  state: Generated<number>
  created_at: number
}

/** An instalment plan; the service fee rate is kept in parts per ten thousand (600 = 6 %). */
export interface VenuePlanTable {
  id: Generated<number>
  venue_id: number
  num: number
  fee_rate_bp: number
  sort: Generated<number>
}

export interface DockingPersonTable {
  id: Generated<number>
  venue_id: number
  name: string
  sort: Generated<number>
}

/** One bookable date: `schedule_date` "YYYY-MM-DD" in China time. */
export interface ShowingTable {
  id: Generated<number>
  venue_id: number
  schedule_date: string
}

export interface PeriodTable {
  id: Generated<number>
  venue_id: number
  showing_id: number
  price_fen: number
  start_at: number
  end_at: number
}

/**
 * One numbered place in a period's running order. `state` a `PositionState`: held (1) counts as taken only
 * until `held_until`; `order_id` is the order holding or having booked it.
 */
export interface PositionTable {
  id: Generated<number>
  venue_id: number
  showing_id: number
  period_id: number
  program_index: number
  state: Generated<number>
  order_id: number | null
  held_until: Generated<number>
}

export type VenueRowOf = Selectable<VenueTable>
export type NewVenue = Insertable<VenueTable>
export type NewVenuePlan = Insertable<VenuePlanTable>
export type NewDockingPerson = Insertable<DockingPersonTable>
export type NewShowing = Insertable<ShowingTable>
export type NewPeriod = Insertable<PeriodTable>
export type PositionRow = Selectable<PositionTable>
export type NewPosition = Insertable<PositionTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    venues: VenueTable
    venue_plans: VenuePlanTable
    docking_people: DockingPersonTable
    showings: ShowingTable
    periods: PeriodTable
    positions: PositionTable
  }
}
