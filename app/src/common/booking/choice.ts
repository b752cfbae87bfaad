import { PositionState } from '@tessaly/contract/kinds'

// The choice of a showing's periods and programme positions, and what it becomes on the way to an order.

/** A position a user may take: free, chosen on this screen, or anything else: taken. */
export const FREE = PositionState.free
export const CHOSEN = PositionState.chosen

export interface PositionLike {
  Id: number
  States: number
}

export interface PeriodLike {
  Id: number
  /** yuan per programme, as the server writes it */
  Price: number | string
  StartDate: string
  EndDate: string
  dList?: PositionLike[] | null
}

export interface ShowingLike {
  Id: number
  ScheduleDate: string
  pList?: PeriodLike[] | null
}

/** One opened time period with the positions chosen in it. */
export interface ProgramEntry {
  DetailId: number[]
  Num: number
  Id: number
}

/** What the venue schedule hands to the time-slot choice. */
export interface ChoiceRecord {
  serverUserId: number
  venueId: number
  ScheduleId: number
  programId: ProgramEntry[]
  programDetailId: number[]
}

export const emptyChoice = (): ChoiceRecord => ({
  serverUserId: 0,
  venueId: 0,
  ScheduleId: 0,
  programId: [],
  programDetailId: [],
})

export type PositionLook = 'free' | 'chosen' | 'taken'

export const lookOf = (position: PositionLike): PositionLook =>
  position.States === FREE ? 'free' : position.States === CHOSEN ? 'chosen' : 'taken'

/** Opens a period (appended, so the order of opening is kept) or closes it; its marks stay either way. */
export function checkProgram(programId: ProgramEntry[], periodId: number): ProgramEntry[] {
  return programId.some((entry) => entry.Id === periodId)
    ? programId.filter((entry) => entry.Id !== periodId)
    : [...programId, { DetailId: [], Num: 0, Id: periodId }]
}

/** Chooses a free position or frees a chosen one; a taken one stays as it is. */
export function checkProgramDetail(position: PositionLike): void {
  if (position.States === FREE) position.States = CHOSEN
  else if (position.States === CHOSEN) position.States = FREE
}

/**
 * The chosen positions of the open periods, period by period in the order they were opened; periods with
 * nothing chosen drop out. Positions chosen in a closed period are not part of the choice.
 */
export function confirmChoose(
  showing: ShowingLike,
  programId: readonly ProgramEntry[],
): Pick<ChoiceRecord, 'programId' | 'programDetailId'> {
  const programDetailId: number[] = []
  const entries = programId.map((entry) => {
    const period = showing.pList?.find((candidate) => candidate.Id === entry.Id)
    const DetailId = (period?.dList ?? [])
      .filter((position) => position.States === CHOSEN)
      .map((position) => position.Id)
    programDetailId.push(...DetailId)
    return { ...entry, DetailId, Num: DetailId.length }
  })
  return { programId: entries.filter((entry) => entry.Num > 0), programDetailId }
}
