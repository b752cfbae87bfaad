/*
 * Mounts the after-sales screen for one line of a two-line order and checks the refund amount, the
 * request sent and the messages shown. `open` supplies the order and the answer to the refund
 * request, and `chooseReason` works the picker, which has to happen before submitting, or the
 * screen asks for a reason and sends nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, orderDetail, orderLine, refused } from '@/common/mall/test/fixtures'
import After from '@/pages/after/after.vue'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * The paid shares 109.91 and 178.59 add up to 288.50, the prices 115.70 and 188.00 to 303.70. All
 * these amounts differ, so showing the wrong one cannot pass unnoticed.
 */
const record = (States = 1) =>
  orderDetail({ States, Total: '288.50', RealTotal: '303.70' }, [
    orderLine({ Id: 1, DetailNo: 'D1', BuyPrice: '115.70', Total: '115.70', PaidTotal: '109.91' }),
    orderLine({ Id: 2, DetailNo: 'D2', BuyPrice: '188.00', Total: '188.00', PaidTotal: '178.59' }),
  ])

const open = async (States = 1, answer: unknown = ok(null, '申请成功')) => {
  // `index` counts from zero, so '1' selects the second line, D2.
  const screen = await mountScreen(After, {
    query: { id: '7', index: '1' },
    answers: {
      '/api/GoodsOrderApi/OrderDetail': ok(record(States)),
      '/api/GoodsOrderApi/ApplyRefund': answer,
    },
  })
  await settle()
  // Returns undefined when there is no submit button, which the cases on order states rely on.
  const submit = () =>
    [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '提交')
  const refunds = () =>
    screen.calls.filter(([, path]) => path === '/api/GoodsOrderApi/ApplyRefund').map(([b]) => b)
  return { ...screen, submit, refunds }
}

/**
 * `position` counts from zero. The waits are needed because the column appears after the field is
 * tapped, and the choice takes effect on confirming.
 */
const chooseReason = async (position: number) => {
  document.body.querySelector<HTMLElement>('[placeholder="请选择"]')!.click()
  await settle()
  const column = document.body.querySelector<HTMLElement>('.van-picker-column__wrapper')!
  column.querySelectorAll<HTMLElement>('.van-picker-column__item')[position]!.click()
  await settle()
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

beforeEach(() => localStorage.clear())

describe('after-sales request', () => {
  it('without a reason says "请选择退款原因" and sends nothing', async () => {
    const { submit, refunds } = await open()
    submit()!.click()
    await settle()
    expect(showToast).toHaveBeenLastCalledWith({ title: '请选择退款原因', icon: 'none' })
    expect(refunds()).toEqual([])
  })

  it('sends the chosen label, not its number, and an empty Url without a picture', async () => {
    const { submit, refunds } = await open()
    await chooseReason(1)
    submit()!.click()
    await settle()
    // Position 1 is sent as its label 拍错了, and `DetailNo` is D2 because the screen was opened with
    // index 1.
    expect(refunds()).toEqual([{ DetailNo: 'D2', Url: '', Reason: '拍错了', Remark: '' }])
    expect(showToast).toHaveBeenLastCalledWith({ title: '申请成功', icon: 'success', duration: 1000 })
  })

  it("shows the line's own share as the refund amount, not the order's total; a refusal's message comes without icon", async () => {
    const { wrapper, submit } = await open(1, refused('该商品不能售后'))
    // 178.59 is the second line's `PaidTotal`; its price would read 188.00 and the order's total
    // 288.50.
    expect(wrapper.find('.after__money').text()).toBe('￥178.59')
    await chooseReason(0)
    submit()!.click()
    await settle()
    expect(showToast).toHaveBeenLastCalledWith({ title: '该商品不能售后', icon: 'none', duration: 1000 })
  })

  it.each([
    { States: 5, offered: false },
    { States: 8, offered: true },
    { States: 1, offered: true },
  ])('with the order in state $States a submit button: $offered', async ({ States, offered }) => {
    const { submit } = await open(States)
    expect(submit() !== undefined).toBe(offered)
  })
})
