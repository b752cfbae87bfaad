/*
 * Feeds one after-sales case with three entries to two screens: Negotiate, which sums it up from
 * the last entry, and History, which lists all of them. open mounts either screen with the same id
 * and answer, so differences in the output come from the screens themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, texts } from '@/common/mall/test/fixtures'
import History from '@/pages/history/history.vue'
import Negotiate from '@/pages/negotiate/negotiate.vue'
import { navigateTo } from '@/platform/nav'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * Amount, time and remark are derived from n so that a value on screen can be traced to its entry:
 * n = 3 gives 30 and 10:23:30.
 */
const entry = (n: number, fields = {}) => ({
  UserName: `用户${n}`,
  CrateTime: `2026-12-0${n} 10:2${n}:30`,
  Reason: '拍错了',
  Remark: `说明${n}`,
  Url: '',
  AuditIntro: '',
  Total: 10 * n,
  ...fields,
})
const caseOf = (States: number) => ({
  order: {
    Id: 6,
    OrderNo: 'G6',
    GoodsUrl: '/Upload/g.jpg',
    GoodsName: '礼服',
    SkuName: 'M',
    Total: 30,
    BuyNum: 1,
    States,
  },
  rlist: [
    entry(1),
    entry(2, { Reason: '', AuditIntro: '请寄回' }),
    entry(3, { Url: 'https://cdn.test/p.jpg' }),
  ],
})

const open = async (screen: typeof Negotiate, States = 6) => {
  const mounted = await mountScreen(screen, {
    query: { id: '6' },
    answers: { '/api/GoodsOrderApi/AfterSaleOrderDetail': ok(caseOf(States)) },
  })
  await settle()
  return mounted
}

beforeEach(() => localStorage.clear())

describe('after-sales details', () => {
  it.each([
    { States: 6, done: false },
    { States: 7, done: true },
  ])('state $States shows the success block: $done', async ({ States, done }) => {
    const { wrapper } = await open(Negotiate, States)
    expect(wrapper.text().includes('退款成功')).toBe(done)
  })

  it('shows the reason, amount and time of the last entry, and opens the history', async () => {
    const { wrapper } = await open(Negotiate)
    // The time 10:23:30 belongs to entry 3, the last in rlist, which shows that the summary
    // doesn't use the first.
    expect(texts('.negotiate__rows dd')).toEqual(['G6', '拍错了', '￥30', '2026-12-03 10:23:30'])
    await wrapper.find('.van-cell').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/history/history?id=6')
  })
})

describe('negotiation history', () => {
  it('lists every entry in order; no reason row without Reason, no reply row without AuditIntro', async () => {
    await open(History)
    const entries = [...document.body.querySelectorAll('.history__entry')].map((e) =>
      [...e.querySelectorAll('.history__row')].map((row) => row.textContent?.replace(/\s+/g, '')),
    )
    // Stripping whitespace also joins date and time, and the seconds are cut: 10:21:30 becomes
    // 10:21. Entry 2 has an empty Reason, so its remark 说明2 goes missing along with the reason
    // row; entry 3 gains a picture row from its Url.
    expect(entries).toEqual([
      ['申请人:用户1', '申请时间:2026-12-0110:21', '退款理由：拍错了说明1'],
      ['申请人:用户2', '申请时间:2026-12-0210:22', '商家回复:请寄回'],
      ['申请人:用户3', '申请时间:2026-12-0310:23', '退款理由：拍错了说明3', '图片材料:'],
    ])
  })
})
