/*
 * Builds the envelopes and records that the media and account tests use as server answers. `news`
 * and `user` spread the caller's fields over complete defaults, and `rows` repeats `news` to fill
 * a list that `page` can wrap.
 */
import type { NewsRecord, UserInfo } from '@tessaly/contract'

// Records the news, gallery and account screen tests answer with.

export const ok = (data: unknown, msg = '成功') => ({ code: 200, msg, data })
/**
 * The code can be chosen, for screens that treat one refusal differently from another; `data` is
 * the empty text here, not null.
 */
export const refused = (msg: string, code = 500) => ({ code, msg, data: '' })
/**
 * There is no `total` in this answer; code that reads it gets undefined.
 */
export const page = (items: unknown[]) => ok({ items })

export const news = (fields: Partial<NewsRecord> = {}): NewsRecord => ({
  Id: 1,
  Title: '少儿群舞《茉莉花开》',
  Intro: '李老师',
  Url: '/Upload/seed/dance.mp4',
  ImgUrl: '/Upload/seed/dance.jpg',
  Contents: '小明、小红',
  Author: '星光艺术团',
  Sessions: '2026-12-01 上午场',
  IsLike: 0,
  LikeNum: 3,
  IsCollection: 0,
  CollectionNum: 1,
  CreateTime: '2026-12-01 10:00:00',
  UpdateTime: '2026-12-02 11:00:00',
  ...fields,
})

/**
 * `rows(11, 2)` gives Ids 11 and 12 with the intros 资讯11 and 资讯12. The remaining fields are equal,
 * so a later page is told apart by its `from`.
 */
export const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => news({ Id: from + i, Intro: `资讯${from + i}` }))

export const user = (fields: Partial<UserInfo> = {}): UserInfo => ({
  UserId: 7,
  NickName: '演示家长',
  Avatar: 'https://media.test/Upload/a.jpg',
  BgImg: '',
  Intro: '喜欢舞蹈',
  Gender: '男',
  Birthday: '2018-05-01',
  Province: '浙江省',
  City: '杭州市',
  ChildrenCode: 'C001',
  IpProvince: '浙江',
  CommunityTotal: 4,
  FansTotal: 5,
  LikeTotal: 6,
  SysPhone: '4001234567',
  MechanismContacts: '',
  MechanismName: '',
  MechanismPhone: '',
  MechanismAddress: '',
  Mobile: '13800138000',
  IsMechanism: 0,
  ...fields,
})
