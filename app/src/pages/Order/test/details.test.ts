/*
 * Mounts the details screen for order 7 and checks the rows it draws, its instalment blocks and
 * the payment of a single instalment. `Index` in the query decides both which record is requested
 * and which form is drawn, and the two choices can differ. `detail` builds a booking record with
 * three instalments, the first one paid, and tests override its order fields or its list. `rows`
 * and `blocks` turn the drawn cards into plain values, so whole cards can be compared exactly,
 * including the order of rows and the absence of others. Payments are followed by a second load,
 * and some answers therefore change with the number of requests.
 */
import type { BookingOrderDetail } from '@tessaly/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/common/test/mocks'
import Details from '@/pages/Order/details.vue'
import { navigateTo } from '@/platform/nav'
import * as payment from '@/platform/payment'
import { showToast } from '@/platform/ui'
import { mountScreen, settle, type Answer } from '@/test/mountScreen'
import { ok, orderRow } from './fixtures'

/**
 * The number is built into the dates: instalment 2 is due in month 5 + 2, '2025-07-01', and, if
 * paid, was paid on '2025-05-02'. The leading zero is fixed, so numbers above 4 would give a
 * malformed month.
 */
const instalment = (Num: number, IsPay: number) => ({
  Num,
  SumTotal: '353.33',
  IsPay,
  PayTime: IsPay ? `2025-05-0${Num} 10:00:00` : '',
  LastPayTime: `2025-0${5 + Num}-01 23:59:59`,
  OrderNo: `B7-${Num}`,
})

/**
 * `order` is spread last and wins over the defaults, but it reaches the order alone. The
 * instalment list is not derived from it, so an order paid at once needs IsByStages 0 and an empty
 * `bList` as well. The cast means that misspelt override names are not caught by the type check.
 */
const detail = (
  order: Record<string, unknown> = {},
  bList = [instalment(1, 1), instalment(2, 0), instalment(3, 0)],
) =>
  ({
    order: {
      ...orderRow(7, { IsByStages: 1, States: 1, StatesName: '分期中' }),
      CrateTime: '2025-05-01 09:58:00',
      PayTime: '2025-05-01 10:00:00',
      StagesNum: 1,
      Mechanism: '小星星艺术学校',
      MechanismUserName: '张老师',
      MechanismMobile: '13812345678',
      DockingPeopleName: '',
      RefundTotal: '0.00',
      ...order,
    },
    pinfo: {
      VenueName: '星光大剧院',
      ScheduleDate: '2025-06-01 00:00:00',
      StartDate: '2025-06-01 09:00:00',
      EndDate: '2025-06-01 10:00:00',
    },
    bList,
  }) as BookingOrderDetail

const open = async (answers: Record<string, Answer>, Index = '0') => {
  // Id is text in the query, while the requests carry it as the number 7.
  const screen = await mountScreen(Details, { query: { Id: '7', Index }, answers })
  await settle()
  return screen
}

/**
 * `card` counts the cards in drawing order; for a booking, 0 is the contact data, 1 the programme
 * and 2 the order numbers. The text of a row joins label and value without a gap.
 */
const rows = (wrapper: any, card: number) =>
  wrapper
    .findAll('.details__card')
    [card].findAll('.details__rows > div')
    .map((row: any) => row.text())
/**
 * Whitespace is removed entirely here, so a date and its time run together as
 * '2025-05-0110:00:00'.
 */
const blocks = (wrapper: any) =>
  wrapper.findAll('.details__instalment').map((block: any) => ({
    text: block.find('.details__instalment-text').text().replace(/\s+/g, ''),
    button: block.find('.details__pay').exists(),
  }))

beforeEach(() => localStorage.clear())

describe('booking order details', () => {
  it('asks for the order of the link and draws its data, programme and numbers', async () => {
    const { wrapper, calls } = await open({ '/api/OrderApi/OrderDetail': ok(detail()) })
    expect(calls).toEqual([[{ queryId: 7 }, '/api/OrderApi/OrderDetail']])
    expect(rows(wrapper, 0)).toEqual(['机构名称小星星艺术学校', '联系人张老师', '联系电话13812345678'])
    // The weekday is worked out from the date: 1 June 2025 is a Sunday. The last two rows come
    // from the single period in the fixture's ProgramJson.
    expect(rows(wrapper, 1)).toEqual([
      '场馆星光大剧院',
      '日期2025-06-01星期天',
      '数量3个节目',
      '时段09:00-10:00',
      '费用100.00元X3个节目',
    ])
    // The comparison is exact, so it also shows that a RefundTotal of '0.00' draws no refund row.
    expect(rows(wrapper, 2)).toEqual([
      '订单状态分期中',
      '订单编号B7',
      '创建时间2025-05-01 09:58:00',
      '付款时间2025-05-01 10:00:00',
      '支付方式分期付款',
    ])
  })

  it('three instalments, one paid: its payment time, then the deadline with the button, then the deadline', async () => {
    const { wrapper } = await open({ '/api/OrderApi/OrderDetail': ok(detail()) })
    // Of the two unpaid instalments the earlier one has the button, so they are paid in order.
    // LastPayTime loses its time of day: '2025-07-01 23:59:59' reads '2025-07-01'.
    expect(blocks(wrapper)).toEqual([
      { text: '第1期支付金额：￥353.33元支付时间：2025-05-0110:00:00', button: false },
      { text: '第2期支付金额：￥353.33元支付时间：请于2025-07-01之前支付', button: true },
      { text: '第3期支付金额：￥353.33元支付时间：请于2025-08-01之前支付', button: false },
    ])
  })

  // An empty string is not valid JSON and would make `JSON.parse` throw, so the first case needs
  // the screen to cope with it. In the second, 120.00 and 2 differ from the 100.00 and 3 in
  // ProgramJson, which shows that the order's own fields are drawn.
  it.each([
    [
      'VenueId > 0 and no ProgramJson: venue, date and quantity, no periods',
      { ProgramJson: '' },
      ['场馆星光大剧院', '日期2025-06-01星期天', '数量3个节目'],
    ],
    [
      'VenueId 0: the span, fee and quantity of the order',
      { VenueId: 0, Price: '120.00', Num: 2, IsByStages: 0 },
      ['场馆星光大剧院', '日期2025-06-01星期天', '时段09:00-10:00', '费用￥120.00元', '数量2个节目'],
    ],
  ])('%s', async (_, order, expected) => {
    const { wrapper } = await open({ '/api/OrderApi/OrderDetail': ok(detail(order)) })
    expect(rows(wrapper, 1)).toEqual(expected)
  })

  it('an order paid at once has no instalment blocks and says WeChat', async () => {
    const { wrapper } = await open({ '/api/OrderApi/OrderDetail': ok(detail({ IsByStages: 0 }, [])) })
    expect(blocks(wrapper)).toEqual([])
    expect(rows(wrapper, 2).at(-1)).toBe('支付方式微信付款')
  })

  // Loading and drawing treat Index differently: these values fall back to the booking request,
  // but the booking form needs '0' and the sign-up form '1'.
  it.each(['', '2', 'x'])('Index %j loads the order but draws neither form', async (Index) => {
    const { wrapper, calls } = await open({ '/api/OrderApi/OrderDetail': ok(detail()) }, Index)
    expect(calls).toEqual([[{ queryId: 7 }, '/api/OrderApi/OrderDetail']])
    expect(wrapper.findAll('.details__card')).toHaveLength(0)
  })

  it('a payment after the hold reads as refunded, with the amount and the time it was paid', async () => {
    const refunded = detail(
      {
        IsByStages: 0,
        States: 4,
        StatesName: '已退款',
        IsPay: 1,
        PayTime: '2025-05-01 10:20:00',
        RefundTotal: '300.00',
        RefundedTotal: '300.00',
      },
      [],
    )
    const { wrapper } = await open({ '/api/OrderApi/OrderDetail': ok(refunded) })
    // The refund row sits between payment time and payment method. Its label and its note both
    // contain 退款, so the joined text repeats the word.
    expect(rows(wrapper, 2)).toEqual([
      '订单状态已退款',
      '订单编号B7',
      '创建时间2025-05-01 09:58:00',
      '付款时间2025-05-01 10:20:00',
      '退款已退款 ￥300.00',
      '支付方式微信付款',
    ])
  })

  it('an overdue order marks the instalment it is waiting for', async () => {
    const { wrapper } = await open({
      '/api/OrderApi/OrderDetail': ok(detail({ States: 6, StatesName: '分期逾期' })),
    })
    // Instalment 3 is unpaid too but not marked: the overdue state belongs to the order, and the
    // screen places it on the first unpaid instalment.
    expect(blocks(wrapper).map((block: { text: string }) => block.text.includes('已逾期'))).toEqual([
      false,
      true,
      false,
    ])
  })

  it('a refused record shows the message and nothing else', async () => {
    const { wrapper } = await open({
      '/api/OrderApi/OrderDetail': { code: 404, msg: '订单不存在', data: null },
    })
    expect(showToast).toHaveBeenCalledWith({ title: '订单不存在', icon: 'none' })
    expect(wrapper.findAll('.details__card')).toHaveLength(0)
  })

  it('pays the due instalment by its own number, then reloads the record and goes nowhere', async () => {
    vi.spyOn(payment, 'requestPayment').mockResolvedValue()
    // The first load gives the record with one instalment paid; later loads give it with two, as
    // it would stand after the payment.
    let loads = 0
    const { wrapper, calls } = await open({
      '/api/OrderApi/OrderDetail': () =>
        ok(
          ++loads === 1
            ? detail()
            : detail({ StagesNum: 2 }, [instalment(1, 1), instalment(2, 1), instalment(3, 0)]),
        ),
      '/api/OrderApi/OrderAgainPay': ok({
        tenType: 0,
        wxData: { appId: 'a', nonceStr: 'n', package: 'prepay_id=p', timeStamp: '1', paySign: 's' },
        partnerid: 'm',
        PayNo: 'P',
        Amount: '353.33',
        Gateway: 'sandbox',
      }),
    })
    await wrapper.find('.details__pay').trigger('click')
    await settle()
    // The instalment has an order number of its own, B7-2, so no OrderType goes with it, unlike a
    // payment from the list.
    expect(calls.filter(([, path]) => path === '/api/OrderApi/OrderAgainPay')).toEqual([
      [{ OrderNo: 'B7-2' }, '/api/OrderApi/OrderAgainPay'],
    ])
    expect(showToast).toHaveBeenCalledWith({ title: '支付成功', icon: 'success' })
    // The button moves from the second block to the third, which can come only from the reloaded
    // record.
    expect(blocks(wrapper).map((block: any) => block.button)).toEqual([false, false, true])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a refused instalment payment says nothing and gives the button back', async () => {
    const answer = deferred<unknown>()
    const { wrapper } = await open({
      '/api/OrderApi/OrderDetail': ok(detail()),
      '/api/OrderApi/OrderAgainPay': () => answer.promise,
    })
    await wrapper.find('.details__pay').trigger('click')
    // Read before the answer is released, while the request is still pending.
    expect(wrapper.find('.details__pay').attributes('disabled')).toBe('')
    answer.resolve({ code: 400, msg: '该期已支付', data: null })
    await settle()
    expect(wrapper.find('.details__pay').attributes('disabled')).toBeUndefined()
    // The orders list shows the message of such a refusal; this screen stays silent.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('closing the QR layer reloads the record', async () => {
    const { wrapper, calls } = await open({
      '/api/OrderApi/OrderDetail': ok(detail()),
      '/api/OrderApi/OrderAgainPay': ok({
        tenType: 1,
        wxData: 'QUJD',
        partnerid: 'm',
        PayNo: 'P',
        Amount: '1.00',
        Gateway: 'sandbox',
      }),
    })
    await wrapper.find('.details__pay').trigger('click')
    await settle()
    ;(document.querySelector('.native-pay') as HTMLElement).click()
    await settle()
    // One load comes from mounting and one from closing the layer, whether or not anything was
    // paid.
    expect(calls.filter(([, path]) => path === '/api/OrderApi/OrderDetail')).toHaveLength(2)
  })
})

describe('sign-up details', () => {
  it('Index 1 shows only the sign-up form: the activity as rich text and the data given', async () => {
    const { wrapper, calls } = await open(
      {
        '/api/Activity/JoinActivityInfo': ok({
          activity: { Contents: '<p>少儿艺术节<img src="/Upload/a.jpg"><script>x()</script></p>' },
          joinActivity: {
            ProgramName: '小天鹅',
            Performer: '王小明',
            PerformerNum: '12',
            Mechanism: '小星星艺术学校',
            ProgramType: '舞蹈',
            Mobile: '13812345678',
            WechatNumber: 'wx_star',
            OtherInfo: '无',
          },
        }),
      },
      '1',
    )
    // The same `queryId` goes to another path, so Index also decides which kind of record the 7
    // refers to.
    expect(calls).toEqual([[{ queryId: 7 }, '/api/Activity/JoinActivityInfo']])
    expect(wrapper.findAll('.details__title').map((title: any) => title.text())).toEqual([
      '活动详情',
      '报名信息',
    ])
    const picture = wrapper.find('.details__rich img')
    // The picture's relative path has to become absolute, and the style keeps a wide picture
    // inside the card.
    expect(picture.attributes('src')).toBe('https://media.test/Upload/a.jpg')
    expect(picture.attributes('style')).toBe('max-width: 100%;')
    // The rich text takes card 0, which puts the sign-up data in card 1.
    expect(rows(wrapper, 1)).toEqual([
      '节目名称小天鹅',
      '演员名称王小明',
      '演员人数12',
      '机构名称小星星艺术学校',
      '节目类型舞蹈',
      '手机号码13812345678',
      '联系微信wx_star',
      '其他信息无',
    ])
  })
})
