import type { ProgramEntry } from './choice'
import type { PriceSummary } from './price'

/** What the time-slot choice hands to the confirmation: the choice, the institution and the price summary. */
export interface BookingRecord {
  Mechanism: string
  MechanismMobile: string
  MechanismUserName: string
  venueId: number
  venueTitle: string
  venueAddress: string
  ServiceId: number
  ScheduleId: number
  programId: ProgramEntry[]
  programDetailId: number[]
  programNum: number
  /** absent when no docking person was chosen */
  DockingPeopleId?: number
  chooseParam: PriceSummary
}

/**
 * A record handed on in a link's `data`. A link that was cut or typed by hand gives nothing instead of
 * breaking the screen.
 */
export function readRecord<T extends object>(data: string | undefined): T | undefined {
  if (!data) return undefined
  try {
    const parsed: unknown = JSON.parse(data)
    return typeof parsed === 'object' && parsed !== null ? (parsed as T) : undefined
  } catch {
    return undefined
  }
}
