/*
 * Builds the success envelope and the unpaid booking order that the order tests share.
 */
import type { BookingOrderRow } from '@tessaly/contract'

export const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * Overrides win but nothing is recalculated from them: a new Num leaves ProgramJson and SumTotal
 * as they were.
 */
export const orderRow = (Id: number, overrides: Partial<BookingOrderRow> = {}): BookingOrderRow => ({
  Id,
  OrderNo: `B${Id}`,
  States: 0,
  StatesName: '待付款',
  IsByStages: 0,
  IsPay: 0,
  VenueImgUrl: `https://media.test/v${Id}.jpg`,
  VenueName: '星光大剧院',
  DateStr: '2025-06-01',
  VenueId: 3,
  Price: '300.00',
  Num: 3,
  ProgramJson: JSON.stringify([{ timeStr: '09:00-10:00', price: '100.00', Num: 3 }]),
  SumTotal: '300.00',
  ExpireTime: '2025-05-20 10:15:00',
  DueNum: 0,
  DueTotal: '0.00',
  DueTime: '',
  RefundTotal: '0.00',
  RefundedTotal: '0.00',
  ...overrides,
})
