/*
 * Drives the orders screen in its two forms, chosen by `Index` in the query: booking orders with
 * their payments, and activity sign-ups. A test hands `open` a table of answers by path, which may
 * be fixed, computed from the request body, or held back by a deferred promise so that the screen
 * can be examined between request and answer. `page` wraps rows as a list answer, and `calls`
 * holds pairs of body and path that show what the screen sent. A token is stored before each test,
 * and a clock faked by a test is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/common/test/mocks'
import Order from '@/pages/Order/Order.vue'
import { navigateTo } from '@/platform/nav'
import * as payment from '@/platform/payment'
import { runHooks } from '@/platform/stack/page-instance'
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { mountScreen, settle, type Answer } from '@/test/mountScreen'
import { ok, orderRow } from './fixtures'

/**
 * By default the total equals the rows given, so the list is complete after one page. Paging tests
 * pass a larger total, such as 25 with 20 rows.
 */
const page = (rows: unknown[], total = rows.length) => ok({ items: rows, total })

/**
 * The first load has settled when this returns, so rows can be read at once, unless the answer is
 * a promise the test still holds.
 */
const open = async (query: Record<string, string>, answers: Record<string, Answer> = {}) => {
  const screen = await mountScreen(Order, { query, answers })
  await settle()
  return screen
}

const rows = (wrapper: any) => wrapper.findAll('.orders__row')
const buttons = (row: any) => row.findAll('.orders__actions .van-button').map((button: any) => button.text())
/**
 * Keeps the request bodies for one path, in the order they were sent.
 */
const listCalls = (calls: [unknown, string][], path = '/api/OrderApi/OrderList') =>
  calls.filter(([, called]) => called === path).map(([body]) => body)

beforeEach(() => {
  localStorage.clear()
  // Has to follow the clear, which would otherwise remove the token again.
  setStorageSync('childrens_archives_user_token', 'token')
})
// Runs after a failed test too, so a faked clock can't stall the timers of the next one.
afterEach(() => vi.useRealTimers())

describe('booking orders', () => {
  it('without Index: no title, nothing loaded, the empty activity list', async () => {
    const { wrapper, calls } = await open({})
    expect(wrapper.find('.orders__title').exists()).toBe(false)
    expect(calls).toEqual([])
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('Index 0 loads the first page of orders pending payment', async () => {
    const { wrapper, calls } = await open({ Index: '0' }, { '/api/OrderApi/OrderList': page([orderRow(1)]) })
    expect(wrapper.find('.orders__title').text()).toBe('档期预定')
    expect(wrapper.findAll('.van-tab').map((tab: any) => tab.text())).toEqual(['待付款', '已完成'])
    // `queryStates` is not the tab index: the first tab sends 0, while the second sends 2, as the
    // tab switch below shows.
    expect(listCalls(calls)).toEqual([{ page: 1, limit: 20, queryStates: 0 }])
  })

  // The fields are laid over an unpaid order. IsByStages adds a second pay button and the badge;
  // IsPay replaces the pay buttons with the details button but leaves the badge in place.
  it.each([
    ['unpaid in instalments', { IsByStages: 1 }, ['全部付款', '分期付款'], true],
    ['unpaid at once', {}, ['立即付款'], false],
    ['paid', { IsPay: 1, StatesName: '已完成' }, ['查看详情'], false],
    ['paid in instalments', { IsPay: 1, IsByStages: 1 }, ['查看详情'], true],
  ])('an order %s shows %j', async (_, fields, labels, badge) => {
    const { wrapper } = await open({ Index: '0' }, { '/api/OrderApi/OrderList': page([orderRow(1, fields)]) })
    const [row] = rows(wrapper)
    expect(buttons(row)).toEqual(labels)
    expect(row.find('.orders__badge--stages').exists()).toBe(badge)
  })

  // The second case names no VenueId because the fixture already has 3. Its two periods in
  // ProgramJson give two lines, while VenueId 0 gives a single line from the order's own Price and
  // Num, 120.00 and 2.
  it.each([
    [
      'VenueId 0: one line from Price and Num',
      { VenueId: 0, Price: '120.00', Num: 2 },
      ['￥120.00元 X 2个节目'],
    ],
    [
      'VenueId > 0: a line per booked period',
      {
        ProgramJson: JSON.stringify([
          { timeStr: '09:00-10:00', price: '100.00', Num: 2 },
          { timeStr: '14:00-15:00', price: '80.00', Num: 1 },
        ]),
      },
      ['[09:00-10:00]￥100.00元X2个节目', '[14:00-15:00]￥80.00元X1个节目'],
    ],
  ])('%s', async (_, fields, lines) => {
    const { wrapper } = await open({ Index: '0' }, { '/api/OrderApi/OrderList': page([orderRow(1, fields)]) })
    expect(
      rows(wrapper)[0]
        .findAll('.orders__line')
        .map((line: any) => line.text()),
    ).toEqual(lines)
  })

  it('head, body and the details button open the details of the order', async () => {
    const { wrapper } = await open(
      { Index: '0' },
      { '/api/OrderApi/OrderList': page([orderRow(4, { IsPay: 1 })]) },
    )
    // `navigateTo` is a mock, so the screen stays and the same row can be tapped three times. The
    // exact list of three also catches a tap that bubbles up and navigates twice.
    for (const part of ['.orders__head', '.orders__body', '.orders__details'])
      await rows(wrapper)[0].find(part).trigger('click')
    expect((navigateTo as any).mock.calls.map(([url]: [string]) => url)).toEqual([
      '/pages/Order/details?Id=4&Index=0',
      '/pages/Order/details?Id=4&Index=0',
      '/pages/Order/details?Id=4&Index=0',
    ])
  })

  it('a tab switch empties the list before the rows of the other tab arrive', async () => {
    // Holding this answer back opens a gap after the tap in which the list must already be empty.
    // If the old rows stayed until the new ones came, the count there would be 2.
    const completed = deferred<unknown>()
    const { wrapper, calls } = await open(
      { Index: '0' },
      {
        '/api/OrderApi/OrderList': (body: { queryStates: number }) =>
          body.queryStates === 0 ? page([orderRow(1), orderRow(2)]) : completed.promise,
      },
    )
    expect(rows(wrapper)).toHaveLength(2)
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(rows(wrapper)).toHaveLength(0)
    completed.resolve(page([orderRow(3, { IsPay: 1 })]))
    await settle()
    expect(rows(wrapper)).toHaveLength(1)
    expect(listCalls(calls).at(-1)).toEqual({ page: 1, limit: 20, queryStates: 2 })
  })

  it('the end of the list brings the next page while rows are missing, then one request more on each arrival that changes nothing', async () => {
    // With 20 rows a page, page 1 is rows 1 to 20, page 2 the remaining 5, and page 3 an empty
    // slice.
    const all = Array.from({ length: 25 }, (_, i) => orderRow(i + 1))
    // The mounted page is renamed because the answer below calls the `page` helper. A local `page`
    // would hide the helper, and since the answer runs before `open` returns, reading it would
    // throw.
    const {
      wrapper,
      calls,
      page: screen,
    } = await open(
      { Index: '0' },
      {
        '/api/OrderApi/OrderList': (body: { page: number }) =>
          page(all.slice((body.page - 1) * 20, body.page * 20), all.length),
      },
    )
    expect(rows(wrapper)).toHaveLength(20)
    runHooks(screen, screen.hooks.reachBottom)
    await settle()
    expect(rows(wrapper)).toHaveLength(25)
    // All 25 rows are present by now, yet reaching the bottom still asks for page 3, whose empty
    // answer ends the list.
    runHooks(screen, screen.hooks.reachBottom)
    await settle()
    expect(listCalls(calls).map((body: any) => body.page)).toEqual([1, 2, 3])
    expect(rows(wrapper)).toHaveLength(25)
    expect(wrapper.find('.paged-footer').attributes('data-state')).toBe('done')
    runHooks(screen, screen.hooks.reachBottom)
    await settle()
    // Page 3 is asked for again instead of page 4: an answer without rows does not move the page
    // number on.
    expect(listCalls(calls).map((body: any) => body.page)).toEqual([1, 2, 3, 3])
    expect(rows(wrapper)).toHaveLength(25)
  })

  it.each([
    ['the first page', 1],
    ['a later page', 2],
  ])('a refused list (%s) shows the end of the list under the rows it had', async (_, refusedPage) => {
    const all = Array.from({ length: 25 }, (_, i) => orderRow(i + 1))
    // The refusal is tied to the page number, so the same answer function covers both cases:
    // refused page 1 leaves no rows, refused page 2 leaves the first 20.
    const { wrapper, page: screen } = await open(
      { Index: '0' },
      {
        '/api/OrderApi/OrderList': (body: { page: number }) =>
          body.page === refusedPage
            ? { code: 500, msg: '服务器繁忙', data: null }
            : page(all.slice((body.page - 1) * 20, body.page * 20), all.length),
      },
    )
    // Page 2 is requested when the bottom is reached. In the other case the refusal has already
    // happened inside `open`.
    if (refusedPage > 1) {
      runHooks(screen, screen.hooks.reachBottom)
      await settle()
    }
    expect(rows(wrapper)).toHaveLength(refusedPage === 1 ? 0 : 20)
    // Rows decide the footer: none gives 'empty', while 20 give 'done' although the total says 25.
    // Neither case turns into an error state.
    expect(wrapper.find('.paged-footer').attributes('data-state')).toBe(refusedPage === 1 ? 'empty' : 'done')
    expect(wrapper.text()).not.toContain('加载失败')
  })

  // At States 0 the note is the hold, with ExpireTime cut to month, day and minute: '2025-05-20
  // 10:15:00' reads '05-20 10:15'. At States 1 and 6 it is the due part, made of DueNum, DueTotal
  // and DueTime, and here the year stays. The fourth case fills both ExpireTime and the due fields
  // at States 0, and the hold alone is shown. Refunds change two fields together: States 4 with
  // RefundedTotal '300.00' reads as refunded, States 5 with the fixture's '0.00' as on its way.
  it.each([
    [
      'pending: when the hold ends',
      { ExpireTime: '2025-05-20 10:15:00' },
      ['请在 05-20 10:15 前完成支付'],
      ['立即付款'],
    ],
    [
      'in instalments: what is due and by when',
      {
        States: 1,
        IsByStages: 1,
        ExpireTime: '',
        DueNum: 2,
        DueTotal: '200.00',
        DueTime: '2025-05-27 05:00:00',
      },
      ['第2期 ￥200.00，请于 2025-05-27 05:00 前支付'],
      ['全部付款', '分期付款'],
    ],
    [
      'overdue: what is due and the deadline it missed',
      {
        States: 6,
        StatesName: '分期逾期',
        IsByStages: 1,
        ExpireTime: '',
        DueNum: 2,
        DueTotal: '200.00',
        DueTime: '2025-05-27 05:00:00',
      },
      ['第2期 ￥200.00 已逾期，应于 2025-05-27 05:00 前支付'],
      ['全部付款', '分期付款'],
    ],
    [
      'unpaid in instalments: the hold alone',
      { IsByStages: 1, DueNum: 1, DueTotal: '200.00', DueTime: '2025-05-20 10:15:00' },
      ['请在 05-20 10:15 前完成支付'],
      ['全部付款', '分期付款'],
    ],
    [
      'expired: its state and nothing to pay',
      { States: 3, StatesName: '已过期', ExpireTime: '' },
      [],
      ['查看详情'],
    ],
    [
      'paid after the hold: the refund',
      {
        States: 4,
        StatesName: '已退款',
        IsPay: 1,
        ExpireTime: '',
        RefundTotal: '300.00',
        RefundedTotal: '300.00',
      },
      ['已退款 ￥300.00'],
      ['查看详情'],
    ],
    [
      'paid after the hold, the refund on its way',
      { States: 5, StatesName: '已过期，款项待退', IsPay: 1, ExpireTime: '', RefundTotal: '300.00' },
      ['退款中 ￥300.00'],
      ['查看详情'],
    ],
  ])('a row %s', async (_, fields, notes, labels) => {
    const { wrapper } = await open({ Index: '0' }, { '/api/OrderApi/OrderList': page([orderRow(1, fields)]) })
    const [row] = rows(wrapper)
    // Cases without a StatesName keep the one from the fixture. The instalment case with States 1
    // is among them, so the text shown is the given name and is not worked out from the number.
    expect(row.find('.orders__state').text()).toBe((fields as { StatesName?: string }).StatesName ?? '待付款')
    // Both classes are selected at once, so an empty list means neither a deadline nor a refund
    // note.
    expect(row.findAll('.orders__deadline, .orders__refund').map((note: any) => note.text())).toEqual(notes)
    expect(buttons(row)).toEqual(labels)
  })

  // `requestPayment` is not stubbed here, unlike in the next tests, so the payment runs on until
  // the cashier is drawn.
  it('the cashier of a pending order says when the hold ends', async () => {
    const { wrapper } = await open(
      { Index: '0' },
      {
        '/api/OrderApi/OrderList': page([orderRow(1)]),
        '/api/OrderApi/OrderAgainPay': ok({
          tenType: 0,
          wxData: { appId: 'a', nonceStr: 'n', package: 'prepay_id=p', timeStamp: '1', paySign: 's' },
          partnerid: 'm',
          PayNo: 'P',
          Amount: '300.00',
          Gateway: 'sandbox',
        }),
        '/api/PayAPI/SandboxPayInfo': ok({
          PayNo: 'P',
          Amount: '300.00',
          Merchant: 'Tessaly',
          Description: '星光大剧院 档期预定',
          States: 0,
          StatesName: '待支付',
          ExpireTime: '2025-05-20 10:15:00',
        }),
      },
    )
    await rows(wrapper)[0].find('.orders__pay').trigger('click')
    // Several asynchronous steps lie between the tap and the cashier, so the test polls for the
    // element instead of counting on one settle.
    await vi.waitFor(() => expect(document.body.querySelector('.cashier__deadline')).not.toBeNull())
    expect(document.body.querySelector('.cashier__deadline')!.textContent!.trim()).toBe(
      '请在 05-20 10:15 前完成支付',
    )
  })

  // The two buttons send the same request for the same order; OrderType alone tells a due part, 0,
  // from everything left, 1.
  it.each([
    ['the due part', '.orders__pay', 0],
    ['everything left', '.orders__pay-all', 1],
  ])('pays %s of an order with OrderType %i', async (_, button, OrderType) => {
    // A resolved promise stands for a completed payment, which starts the delayed move to the
    // orders.
    vi.spyOn(payment, 'requestPayment').mockResolvedValue()
    const { wrapper, calls } = await open(
      { Index: '0' },
      {
        '/api/OrderApi/OrderList': page([orderRow(1, { IsByStages: 1 })]),
        '/api/OrderApi/OrderAgainPay': ok({
          tenType: 0,
          wxData: { appId: 'a', nonceStr: 'n', package: 'prepay_id=p', timeStamp: '1', paySign: 's' },
          partnerid: 'm',
          PayNo: 'P',
          Amount: '1.00',
          Gateway: 'sandbox',
        }),
      },
    )
    // The clock is faked once the screen has loaded, but before the tap, so that the delay started
    // after the payment runs on it.
    vi.useFakeTimers()
    await rows(wrapper)[0].find(button).trigger('click')
    // Advancing by 0 lets pending promises and timers that are due run without using up any of the
    // 1500 ms checked below.
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(listCalls(calls, '/api/OrderApi/OrderAgainPay')).toEqual([{ OrderNo: 'B1', OrderType }])
    expect(payment.requestPayment).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateTo).toHaveBeenCalledWith('/pages/Order/Order?Index=0')
  })

  it('pay buttons are off while the payment request is on its way; a refusal is shown and the list stays', async () => {
    // The request hangs until the test resolves it, which keeps the buttons in their busy state
    // long enough to read.
    const answer = deferred<unknown>()
    const { wrapper } = await open(
      { Index: '0' },
      {
        '/api/OrderApi/OrderList': page([orderRow(1, { IsByStages: 1 })]),
        '/api/OrderApi/OrderAgainPay': () => answer.promise,
      },
    )
    await rows(wrapper)[0].find('.orders__pay').trigger('click')
    // A function, because the attributes are read twice: while the request is pending and after
    // its refusal.
    const disabled = () =>
      rows(wrapper)[0]
        .findAll('.orders__actions .van-button')
        .map((b: any) => b.attributes('disabled'))
    // A disabled button has the attribute with an empty value and an enabled one lacks it, hence
    // '' here and undefined later. Both buttons are off although one was tapped, so the other part
    // can't be paid at the same time.
    expect(disabled()).toEqual(['', ''])
    answer.resolve({ code: 400, msg: '订单已过期', data: null })
    await settle()
    expect(disabled()).toEqual([undefined, undefined])
    expect(showToast).toHaveBeenCalledWith({ title: '订单已过期', icon: 'none' })
    expect(rows(wrapper)).toHaveLength(1)
  })

  it('closing the QR layer loads the first page again from an empty list', async () => {
    const paid = deferred<unknown>()
    let asked = 0
    // The counter gives the unpaid row to the first load and the held-back answer to later ones,
    // so the reload can be caught while the list is empty.
    const { wrapper } = await open(
      { Index: '0' },
      {
        '/api/OrderApi/OrderList': () => (++asked === 1 ? page([orderRow(1)]) : paid.promise),
        '/api/OrderApi/OrderAgainPay': ok({
          tenType: 1,
          wxData: 'QUJD',
          partnerid: 'm',
          PayNo: 'P',
          Amount: '1.00',
          Gateway: 'sandbox',
        }),
      },
    )
    await rows(wrapper)[0].find('.orders__pay').trigger('click')
    await settle()
    // With tenType 1, wxData is a string of image data that goes into the source unchanged, where
    // tenType 0 carries an object of payment parameters.
    expect(document.querySelector('.native-pay__code')!.getAttribute('src')).toBe(
      'data:image/jpeg;base64,QUJD',
    )
    ;(document.querySelector('.native-pay') as HTMLElement).click()
    await settle()
    // The old row has to go before the new answer arrives, otherwise its pay button could be
    // tapped for an order that may already be paid.
    expect(rows(wrapper)).toHaveLength(0)
    paid.resolve(page([orderRow(1, { IsPay: 1, StatesName: '已完成' })]))
    await settle()
    expect(buttons(rows(wrapper)[0])).toEqual(['查看详情'])
  })
})

describe('activity sign-ups', () => {
  // IsSeckill chooses between two badges, 秒杀 for 1 and 活动 for 0; IsByStages 1 adds 分期 after it.
  // The pairs (1, 0) and (0, 1) used below cover both values of each.
  const signUp = (Id: number, IsSeckill: number, IsByStages = 0) => ({
    Id,
    ActivityId: 1,
    IsSeckill,
    IsByStages,
    ActivityUrl: 'https://media.test/a.jpg',
    ActivityName: '少儿艺术节',
    ProgramName: '小天鹅',
    Mobile: '13812345678',
    CreateTime: '2025-05-01 10:00:00',
  })

  it('Index 1 lists the sign-ups with their badges, each opening its details', async () => {
    const { wrapper, calls } = await open(
      { Index: '1' },
      { '/api/Activity/JoinActivityList': page([signUp(1, 1), signUp(2, 0, 1)]) },
    )
    expect(wrapper.find('.orders__title').text()).toBe('活动预定')
    // The body has no `queryStates`, unlike that of the booking list.
    expect(listCalls(calls, '/api/Activity/JoinActivityList')).toEqual([{ page: 1, limit: 20 }])
    expect(rows(wrapper).map((row: any) => row.findAll('.orders__badge').map((b: any) => b.text()))).toEqual([
      ['秒杀'],
      ['活动', '分期'],
    ])
    expect(rows(wrapper)[0].find('.orders__state').text()).toBe('已预定')
    await rows(wrapper)[1].find('.orders__details').trigger('click')
    // Index travels on to the details screen, which uses it to choose the sign-up form, so it has
    // to be 1 here.
    expect(navigateTo).toHaveBeenCalledWith('/pages/Order/details?Id=2&Index=1')
  })
})
