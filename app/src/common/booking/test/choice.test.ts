/*
 * Follows a booking choice from opening periods, through marking positions, to the confirmed
 * result. Marks live in each position's `States`, while the `programId` list says only which
 * periods are open and in what order, so the confirmation cases set up both separately.
 */
import { describe, expect, it } from 'vitest'
import {
  CHOSEN,
  FREE,
  checkProgram,
  checkProgramDetail,
  confirmChoose,
  lookOf,
  type ShowingLike,
} from '../choice'

const position = (Id: number, States: number = FREE) => ({ Id, States })
const period = (Id: number, positions: { Id: number; States: number }[]) => ({
  Id,
  Price: 100,
  StartDate: '2025-06-01 09:00:00',
  EndDate: '2025-06-01 11:30:00',
  dList: positions,
})

describe('checkProgram', () => {
  it('opens periods in the order they are tapped and closes the tapped one', () => {
    let open = checkProgram([], 7)
    open = checkProgram(open, 3)
    expect(open.map((entry) => entry.Id)).toEqual([7, 3])
    expect(open[0]).toEqual({ DetailId: [], Num: 0, Id: 7 })
    expect(checkProgram(open, 7).map((entry) => entry.Id)).toEqual([3])
  })
})

describe('checkProgramDetail', () => {
  // States 1 and 2 are neither free nor chosen, so the toggle must leave them unchanged.
  it.each([
    [FREE, CHOSEN],
    [CHOSEN, FREE],
    [1, 1],
    [2, 2],
  ])('a position in state %i goes to %i', (from, to) => {
    const spot = position(1, from)
    checkProgramDetail(spot)
    expect(spot.States).toBe(to)
  })

  it.each([
    [FREE, 'free'],
    [CHOSEN, 'chosen'],
    [1, 'taken'],
    [-1, 'taken'],
  ])('state %i is drawn %s', (States, look) => {
    expect(lookOf({ Id: 1, States })).toBe(look)
  })
})

describe('confirmChoose', () => {
  // Shared by the cases below, which works because `confirmChoose` only reads the showing and
  // builds new entries.
  const showing: ShowingLike = {
    Id: 1,
    ScheduleDate: '2025-06-01 00:00:00',
    pList: [
      period(10, [position(101, CHOSEN), position(102), position(103, CHOSEN)]),
      period(20, [position(201, 1), position(202, CHOSEN)]),
      period(30, [position(301)]),
    ],
  }

  it('takes the chosen positions of the open periods, in the order the periods were opened', () => {
    const programId = [
      { DetailId: [], Num: 0, Id: 20 },
      { DetailId: [], Num: 0, Id: 10 },
    ]
    // Period 20 was opened first, so 202 comes before 101 and 103 although `pList` holds period 10
    // first. Position 201 is in state 1 and is not counted.
    expect(confirmChoose(showing, programId)).toEqual({
      programId: [
        { DetailId: [202], Num: 1, Id: 20 },
        { DetailId: [101, 103], Num: 2, Id: 10 },
      ],
      programDetailId: [202, 101, 103],
    })
  })

  it('passes on nothing of a closed period, and drops an open one with nothing chosen', () => {
    // 10 was opened, marked and closed again; 30 is open and empty
    const programId = [
      { DetailId: [], Num: 0, Id: 20 },
      { DetailId: [], Num: 0, Id: 30 },
    ]
    // Positions 101 and 103 are still marked, but period 10 has no entry, so they are never looked
    // at. Period 30 ends with `Num` 0 and is filtered out.
    expect(confirmChoose(showing, programId)).toEqual({
      programId: [{ DetailId: [202], Num: 1, Id: 20 }],
      programDetailId: [202],
    })
  })

  it('gives an empty choice when nothing is chosen or the period is gone', () => {
    // No period has Id 99, so its positions fall back to an empty list and the entry drops out.
    expect(confirmChoose(showing, [{ DetailId: [], Num: 0, Id: 99 }])).toEqual({
      programId: [],
      programDetailId: [],
    })
  })

  it('counts afresh instead of trusting the marks of an earlier confirm', () => {
    // The incoming `DetailId` and `Num` are overwritten from the position states, so the stale 999
    // disappears.
    const result = confirmChoose(showing, [{ DetailId: [101, 103, 999], Num: 3, Id: 10 }])
    expect(result.programDetailId).toEqual([101, 103])
  })
})
