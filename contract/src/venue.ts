import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { field, paging } from './fields'
import { Yuan } from './money'

export const VenueListBody = Type.Object({
  ...paging,
  /** part of a venue name; empty = all */
  queryName: Type.Optional(field.text('场馆名称', 50)),
  /** the city's `Id`; empty = every city */
  queryId: Type.Optional(field.int('城市编号')),
})
export type VenueListBody = Static<typeof VenueListBody>

export const VenueRow = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  /** full URL */
  ImgUrl: Type.String(),
  CityId: Type.Integer(),
})
export type VenueRow = Static<typeof VenueRow>

/** `total`: venues in all pages. */
export const VenuePage = Type.Object({ items: Type.Array(VenueRow), total: Type.Integer() })
export type VenuePage = Static<typeof VenuePage>

export const VenueIdBody = Type.Object({ queryId: field.int('场馆编号') })
export type VenueIdBody = Static<typeof VenueIdBody>

export const VenueInfo = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  AddressInfo: Type.String(),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
  /** full picture URLs joined by "," */
  ImgList: Type.String(),
  /** HTML, may be empty */
  Intro: Type.String(),
  /** HTML */
  Contents: Type.String(),
  /** 1 = the venue's bookings are paid by scanning a QR code */
  IsQrPay: Type.Integer(),
})
export type VenueInfo = Static<typeof VenueInfo>

/** One numbered place in a period's running order. `States`: a `PositionState` (0 free, else taken). */
export const ProgramPosition = Type.Object({
  Id: Type.Integer(),
  ProgramIndex: Type.Integer(),
  States: Type.Integer(),
})
export type ProgramPosition = Static<typeof ProgramPosition>

export const TimePeriod = Type.Object({
  Id: Type.Integer(),
  /** yuan per programme */
  Price: Yuan,
  /** "YYYY-MM-DD HH:mm:ss" */
  StartDate: Type.String(),
  EndDate: Type.String(),
  ProgramTotal: Type.Integer(),
  /** positions still free */
  ProgramNum: Type.Integer(),
  dList: Type.Array(ProgramPosition),
})
export type TimePeriod = Static<typeof TimePeriod>

export const Showing = Type.Object({
  Id: Type.Integer(),
  /** "YYYY-MM-DD 00:00:00" */
  ScheduleDate: Type.String(),
  /** positions still free over all its periods; 0 = not bookable */
  ScheduleNum: Type.Integer(),
  pList: Type.Array(TimePeriod),
})
export type Showing = Static<typeof Showing>

export const DockingPerson = Type.Object({ Id: Type.Integer(), Name: Type.String() })
export type DockingPerson = Static<typeof DockingPerson>

export const VenueDetail = Type.Object({
  info: VenueInfo,
  /** showings from today on, by date */
  sList: Type.Array(Showing),
  serverUserId: Type.Integer(),
  /** > 0: the signed-in user may book; 0 signed out */
  userType: Type.Integer(),
  sysMobile: Type.String(),
  dockingPeoplelist: Type.Array(DockingPerson),
})
export type VenueDetail = Static<typeof VenueDetail>

export const InstalmentPlan = Type.Object({
  Id: Type.Integer(),
  /** number of instalments */
  Num: Type.Integer(),
  /** service fee as a fraction of the total, e.g. 0.06 */
  StagesLv: Type.Number(),
})
export type InstalmentPlan = Static<typeof InstalmentPlan>

export const InstalmentSettings = Type.Object({
  isByStages: Type.Boolean(),
  list: Type.Array(InstalmentPlan),
})
export type InstalmentSettings = Static<typeof InstalmentSettings>

export const venueEndpoints = {
  '/api/VenueAPI/VenueList': { body: VenueListBody, data: VenuePage },
  '/api/VenueAPI/VenueDetail': { body: VenueIdBody, data: VenueDetail },
  '/api/VenueAPI/IsByStagesVenue': { body: VenueIdBody, data: InstalmentSettings },
} satisfies Record<string, Declaration>
