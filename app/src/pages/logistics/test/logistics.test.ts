/*
 * Mounts the two logistics screens against canned answers and checks the drawn timeline, the
 * requests and the way out on failure. LogisticsS gets a waybill in its query and an answer whose
 * data is a JSON string, while Logistics gets an order id and a bare array. Each test mounts
 * through openMain or openByOrder, settles, then reads document.body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, orderDetail, orderLine, refused, shipment } from '@/common/mall/test/fixtures'
import Logistics from '@/pages/logistics/logistics.vue'
import LogisticsS from '@/pages/logistics/logisticsS.vue'
import { navigateBack } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * Index 0 alone has the status 派送中, so a header showing it proves the first entry was used. Keep n
 * below 10: the day is a literal 0 followed by i + 1.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    context: `第${i + 1}步`,
    time: `2026-12-0${i + 1} 10:00`,
    status: i ? '运输中' : '派送中',
  }))

const openMain = (express: unknown) =>
  mountScreen(LogisticsS, {
    query: { no: 'SF1', code: 'SF', id: '7' },
    answers: {
      '/api/GoodsOrderApi/ExpressInfo': express,
      '/api/GoodsOrderApi/OrderDetail': ok(orderDetail({}, [orderLine()], [shipment])),
    },
  })

beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())

describe('logistics tracking', () => {
  it.each([
    { n: 1, lines: 0 },
    { n: 3, lines: 2 },
  ])('$n entries: the first node filled, $lines joining lines', async ({ n, lines }) => {
    const { calls } = await openMain(ok(JSON.stringify({ data: entries(n) })))
    await settle()
    expect(calls[0]).toEqual([{ LogisticsNo: 'SF1', ExpressCode: 'SF' }, '/api/GoodsOrderApi/ExpressInfo'])
    expect(document.body.querySelectorAll('.timeline__node')).toHaveLength(n)
    expect(document.body.querySelectorAll('.timeline__node--current')).toHaveLength(1)
    expect(document.body.querySelectorAll('.timeline__line')).toHaveLength(lines)
    // Whitespace is stripped so that template layout doesn't matter. The query holds SF1 but the
    // row expects SF1001, so it isn't an echo of the route.
    expect(document.body.querySelector('.tracking__rows')?.textContent?.replace(/\s+/g, '')).toBe(
      '物流状态：派送中物流公司：顺丰速运物流单号：SF1001',
    )
  })

  it('tracking data that is not JSON leaves the timeline empty', async () => {
    await openMain(ok('<html>'))
    await settle()
    expect(document.body.querySelectorAll('.timeline__node')).toHaveLength(0)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a refused tracking request shows its message and goes back', async () => {
    await openMain(refused('暂无物流'))
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '暂无物流', duration: 1500 })
    // Timers are real here, so waitFor polls for the delayed return; its 1000 ms limit is shorter
    // than the toast's 1500.
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalled(), { timeout: 1000 })
  })
})

describe('logistics by order', () => {
  const openByOrder = (list: unknown) =>
    mountScreen(Logistics, {
      query: { id: '7' },
      answers: { '/api/LoinApi/getWlInfo': list },
    })

  it('draws the bare list it is answered with', async () => {
    const { calls } = await openByOrder(entries(2))
    await settle()
    expect(calls).toEqual([[{ Id: '7' }, '/api/LoinApi/getWlInfo']])
    expect(document.body.querySelectorAll('.timeline__node')).toHaveLength(2)
  })

  it('an empty list draws nothing, says so with the error icon and goes back', async () => {
    await openByOrder([])
    await settle()
    expect(document.body.querySelector('.tracking__card')).toBeNull()
    expect(showToast).toHaveBeenCalledWith({ title: '暂没有物流信息', icon: 'error', duration: 1500 })
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalled(), { timeout: 2500 })
  })
})
