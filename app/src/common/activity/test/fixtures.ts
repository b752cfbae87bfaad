/*
 * Builds successful answers and sample records for activity tests; `page` wraps its list through
 * `ok`.
 */
import type { ActivityRecord } from '@tessaly/contract'

export const ok = (data: unknown) => ({ code: 200, msg: '成功', data })
export const page = (items: unknown[]) => ok({ items, total: items.length })

/**
 * `over` is spread last, so a test's own fields replace these defaults.
 */
export const activity = (over: Partial<ActivityRecord> = {}): ActivityRecord => ({
  Id: 1,
  Name: '少儿春晚',
  Url: 'https://media.test/Upload/seed/a.jpg',
  EndTime: '2027-01-10 18:30:00',
  Total: 120,
  Num: 30,
  JoinedPersons: 0,
  JoinedNum: 0,
  Contents: '<p>活动介绍</p>',
  CityId: 3,
  isLike: 0,
  ...over,
})

export const cities = [
  { Id: 3, Name: '杭州' },
  { Id: 5, Name: '宁波' },
]
