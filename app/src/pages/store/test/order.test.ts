/*
 * Drives the store's orders list through its tabs, search, row buttons and badges. `row` builds an
 * order whose Id reappears in its order number, waybill and line ids, `open` mounts the list with
 * such rows, and `lists` and `actions` read back the list requests and the buttons on each card.
 * Tests that wait on a delay mount on the real clock first and then fake only the two timeout
 * functions. A token is set before each test, so the page runs signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, orderLine, page } from '@/common/mall/test/fixtures'
import { setToken } from '@/common/token'
import Order from '@/pages/store/order.vue'
import { navigateTo } from '@/platform/nav'
import * as ui from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const row = (Id: number, States: number, IsDelivery = 1) => ({
  Id,
  OrderNo: `G${Id}`,
  States,
  Total: '45.00',
  IsDelivery,
  CreateTime: '2026-12-01 10:00:00',
  PayDeadline: States === 0 ? '2026-12-01 10:30:00' : '',
  dlist: [orderLine({ Id: Id * 10, SkuId: Id === 1 ? 3 : 0, SkuName: 'M' })],
  loglist: [
    {
      LogisticsNo: `SF${Id}`,
      ExpressCode: 'SF',
      Consignee: '',
      Mobile: '',
      Address: '',
      ExpressName: '顺丰',
      UpdateTime: '',
    },
  ],
})

const open = async (rows = [row(1, 2)]) => {
  const screen = await mountScreen(Order, {
    answers: {
      '/api/GoodsOrderApi/OrderList': page(rows),
      '/api/Order/OrderCount': ok({ num1: 2, num2: 0, num3: 1, num4: 0, num5: 0 }),
      '/api/GoodsOrderApi/OrderReceiving': ok(null),
    },
  })
  await settle()
  const lists = () =>
    screen.calls.filter(([, path]) => path === '/api/GoodsOrderApi/OrderList').map(([b]) => b)
  return { ...screen, lists }
}

/**
 * One array per card, empty when it has no buttons, so positions match the rows passed in.
 */
const actions = () =>
  [...document.body.querySelectorAll('.orders__card')].map((card) =>
    [...card.querySelectorAll('.orders__actions .van-button')].map((b) => b.textContent?.trim()),
  )

// The clear comes first, so it cannot wipe the token just set.
beforeEach(() => {
  localStorage.clear()
  setToken('token')
})
// Covers a test that fails before it switches back to the real clock itself.
afterEach(() => vi.useRealTimers())

describe('store orders list', () => {
  it('loads every order; the badges start at 0 and load after a confirmed receipt, shown only above 0', async () => {
    const { lists, wrapper, calls } = await open()
    const tabs = () => wrapper.findAll('.van-tab').map((tab) => tab.text())
    expect(lists()).toEqual([{ page: 1, limit: 99, queryStates: '', queryType: '' }])
    expect(calls.filter(([, path]) => path === '/api/Order/OrderCount')).toEqual([])
    expect(tabs()).toEqual(['全部', '待付款', '待发货', '待收货', '评价', '售后'])

    // Answers the next dialog with yes, once only; it has to be queued before the click that opens
    // it.
    vi.mocked(ui.showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('.orders__actions .van-button--primary').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle()
    // num1 = 2 and num3 = 1 land on the second and fourth tabs, while the zero counts add no
    // digit.
    expect(tabs()).toEqual(['全部', '待付款2', '待发货', '待收货1', '评价', '售后'])
  })

  it('a pending row says until when to pay, a cancelled one "已取消"; the count is of pieces at their unit price', async () => {
    const pending = row(1, 0)
    pending.dlist = [
      orderLine({ Id: 10, BuyPrice: '45.00', BuyNum: 2, Total: '90.00' }),
      orderLine({ Id: 11, BuyPrice: '12.50', BuyNum: 1, Total: '12.50' }),
    ]
    // 2 × 45.00 + 1 × 12.50, matching the two lines above.
    pending.Total = '102.50'
    await open([pending, row(2, -1)])
    const cards = [...document.body.querySelectorAll('.orders__card')]
    expect(cards.map((card) => card.querySelector('.orders__state')?.textContent)).toEqual([
      '待支付',
      '已取消',
    ])
    expect(cards.map((card) => card.querySelector('.orders__deadline')?.textContent?.trim() ?? null)).toEqual(
      ['请在 12-01 10:30 前完成支付', null],
    )
    expect(
      [...cards[0]!.querySelectorAll('.goods-line__foot')].map((foot) =>
        foot.textContent?.replace(/\s/g, ''),
      ),
    ).toEqual(['￥45.00x2', '￥12.50x1'])
    // Three pieces, 2 + 1, although the order has two lines.
    expect(cards[0]!.querySelector('.orders__sum')?.textContent?.replace(/\s/g, '')).toBe(
      '共3件商品，实付￥102.50',
    )
  })

  it.each([
    { tab: 4, queryStates: 5 },
    { tab: 5, queryStates: 6 },
    { tab: 1, queryStates: 0 },
  ])('tab $tab asks for queryStates $queryStates', async ({ tab, queryStates }) => {
    const { wrapper, lists } = await open()
    await wrapper.findAll('.van-tab')[tab]!.trigger('click')
    await settle()
    // Tab and state do not differ by a fixed step: tab 1 asks for 0, tabs 4 and 5 for one more
    // than their index. The 0 must arrive as a number and not turn into the empty string that
    // means all orders.
    expect(lists().at(-1)).toMatchObject({ queryStates })
  })

  it('the actions of each state', async () => {
    await open([
      row(1, 0),
      row(2, 2),
      row(3, 2, 0),
      row(4, 3),
      row(5, 4),
      row(6, 1),
      row(7, 5),
      row(8, 6),
      row(9, 7),
    ])
    // The second and third orders are both in state 2, but the one with IsDelivery 0 has no
    // logistics button. States 1, 5, 6 and 7 offer nothing.
    expect(actions()).toEqual([
      ['立即付款'],
      ['查看物流', '确认收货'],
      ['确认收货'],
      ['查看物流', '立即评价'],
      ['查看物流'],
      [],
      [],
      [],
      [],
    ])
    expect(document.body.querySelector('.orders__state')?.textContent).toBe('待支付')
  })

  it('a typed search waits 1000 ms and stays in the request when another tab is chosen', async () => {
    const { wrapper, lists } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('input').setValue('舞')
    // One millisecond short of the delay, only the request from loading exists; the next step
    // completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await settle()
    // Skips the loading request. The search goes out on the tab for all orders, then again with
    // state 1, each time from page 1.
    expect(lists().slice(1)).toEqual([
      { page: 1, limit: 99, queryStates: '', queryType: '舞' },
      { page: 1, limit: 99, queryStates: 1, queryType: '舞' },
    ])
  })

  it('a tap on a goods line opens its order once; logistics opens with the first waybill', async () => {
    const { wrapper } = await open()
    await wrapper.find('.goods-line__name').trigger('click')
    await settle()
    // The line sits inside a card that can be tapped as well, so one tap must not navigate twice.
    // The id is the order's 1, not the line's 10.
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/details/details?id=1')
    expect(wrapper.find('.orders__open').text()).toContain('规格:M')
    // The first button of an order in state 2 with delivery is the logistics one.
    await wrapper.find('.orders__actions .van-button').trigger('click')
    await settle()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/logistics/logisticsS?no=SF1&code=SF&id=1')
  })
})
