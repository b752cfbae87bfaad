/*
 * Builds venue test data from the inside out: `venue` fills its schedule from `showing` entries,
 * and these carry the time periods made by `period`. The counts in a period are derived from one
 * list of states, so they agree with its `dList`. `ok` wraps a payload as a code-200 answer.
 */
import type { Showing, TimePeriod, VenueDetail } from '@tessaly/contract'

/**
 * period(20, '80.00', [0, 1, 0]) gives ProgramTotal 3, ProgramNum 2 and `dList` Ids 2001 to 2003.
 * Beyond 100 states these Ids would run into those of period Id + 1.
 */
export const period = (
  Id: number,
  Price: string,
  states: number[],
  start = '09:00',
  end = '10:30',
): TimePeriod => ({
  Id,
  Price,
  StartDate: `2025-06-01 ${start}:00`,
  EndDate: `2025-06-01 ${end}:00`,
  ProgramTotal: states.length,
  ProgramNum: states.filter((state) => state === 0).length,
  dList: states.map((States, index) => ({ Id: Id * 100 + index + 1, ProgramIndex: index + 1, States })),
})

/**
 * ScheduleNum is passed by hand, not summed from `pList`; the 5 used below equals 3 + 2 zero
 * states.
 */
export const showing = (Id: number, date: string, ScheduleNum: number, pList: TimePeriod[]): Showing => ({
  Id,
  ScheduleDate: `${date} 00:00:00`,
  ScheduleNum,
  pList,
})

/**
 * The overrides are spread last and shallowly, so passing `info` replaces the whole object.
 */
export const venue = (overrides: Partial<VenueDetail> = {}): VenueDetail => ({
  info: {
    Id: 3,
    Name: '星光大剧院',
    AddressInfo: '杭州市西湖区文三路 1 号',
    Latitude: 30.27,
    Longitude: 120.15,
    ImgList: 'https://media.test/a.jpg,https://media.test/b.jpg',
    Intro: '<p>场地</p>',
    Contents: '<p>赛事</p>',
    IsQrPay: 0,
  },
  sList: [
    showing(1, '2025-06-01', 5, [
      period(10, '100.00', [0, 0, 2, 0]),
      period(20, '80.00', [0, 1, 0], '14:00', '15:00'),
    ]),
    showing(2, '2025-06-02', 0, [period(30, '60.00', [2])]),
  ],
  serverUserId: 7,
  userType: 1,
  sysMobile: '400-800-1234',
  dockingPeoplelist: [
    { Id: 1, Name: '王老师' },
    { Id: 2, Name: '李老师' },
  ],
  ...overrides,
})

export const ok = (data: unknown) => ({ code: 200, msg: '', data })
