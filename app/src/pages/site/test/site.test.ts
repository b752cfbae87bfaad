/*
 * Drives the delivery address screen through its form, its list and its default mark, and checks
 * the requests and messages that result. open mounts it with one saved address and returns helpers
 * for the form: fill opens it and types, pickRegion confirms a region, save submits, in that
 * order. The index in the query decides whether a tap on an address hands it back to the previous
 * screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, page } from '@/common/mall/test/fixtures'
import Site from '@/pages/site/site.vue'
import { navigateBack } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const home = {
  Id: 3,
  Consignee: '张小艺',
  Mobile: '13800000000',
  Province: '浙江省',
  City: '杭州市',
  Area: '西湖区',
  Address: '文三路 100 号',
  IsDefault: 1,
}

const open = async (index?: string) => {
  const screen = await mountScreen(Site, {
    query: index ? { index } : {},
    answers: {
      '/api/GoodsOrderApi/AddressList': page([home]),
      '/api/GoodsOrderApi/EditAddress': ok(4, '保存成功'),
      '/api/GoodsOrderApi/UpdorInsertAddress': ok(3, '设置成功'),
    },
  })
  await settle()
  const button = (text: string) =>
    [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
  const fill = async (form: Partial<Record<string, string>>) => {
    button('新增地址').click()
    await settle()
    // The keys of form are placeholders, as the inputs are looked up by them. Setting value from
    // code fires no event, so input is dispatched by hand to let the screen take the text over.
    for (const [placeholder, value] of Object.entries(form)) {
      const input = document.body.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
      input.value = value ?? ''
      input.dispatchEvent(new Event('input'))
    }
    await settle()
  }
  const save = async () => {
    button('确认提交').click()
    await settle()
  }
  const edits = () => screen.calls.filter(([, path]) => path === '/api/GoodsOrderApi/EditAddress')
  return { ...screen, button, fill, save, edits }
}

/** picks the first province, city and district of the region picker */
const pickRegion = async () => {
  document.body.querySelector<HTMLElement>('[placeholder="省市区县、乡镇等"]')!.click()
  await settle()
  // Confirming without scrolling accepts the first option of each column, which is why the save
  // test expects 北京市, 北京市 and 东城区.
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

beforeEach(() => localStorage.clear())

describe('delivery addresses', () => {
  // Each case fills one field more than the one before, so the message names the next gap. The
  // last case leaves nothing empty and differs in the number itself: 129 is turned down where 139
  // passes.
  it.each([
    { form: {}, region: false, message: '请填入收货人' },
    { form: { 请填写收货人姓名: '李' }, region: false, message: '请填入手机号' },
    {
      form: { 请填写收货人姓名: '李', 请填写收货人手机号: '13900000000' },
      region: false,
      message: '请填入您的所在地区',
    },
    {
      form: { 请填写收货人姓名: '李', 请填写收货人手机号: '13900000000' },
      region: true,
      message: '请填入详细地址',
    },
    {
      form: { 请填写收货人姓名: '李', 请填写收货人手机号: '12900000000', '街道、楼牌等': '1 号' },
      region: true,
      message: '请输入正确的手机号',
    },
  ])(
    'stops at the first missing field: "$message", before any request',
    async ({ form, region, message }) => {
      const { fill, save, edits } = await open()
      await fill(form)
      if (region) await pickRegion()
      await save()
      expect(showToast).toHaveBeenLastCalledWith({ title: message, icon: 'none' })
      expect(edits()).toEqual([])
    },
  )

  it('saves the region labels; with the switch off IsDefault is 0; then closes and reloads a moment later', async () => {
    const { fill, save, edits, calls } = await open()
    await fill({ 请填写收货人姓名: '李', 请填写收货人手机号: '13900000000', '街道、楼牌等': '1 号' })
    await pickRegion()
    // Faked after the region picker has closed and just before saving, so the delay following a
    // successful save is held until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await save()
    const [body] = edits()[0]!
    // Id 0 goes out for a new address, and the region is sent as labels rather than codes.
    expect(body).toEqual({
      Id: 0,
      Consignee: '李',
      Mobile: '13900000000',
      Province: '北京市',
      City: '北京市',
      Area: '东城区',
      Address: '1 号',
      IsDefault: 0,
    })
    expect(showToast).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'success', duration: 1000 })
    const lists = () => calls.filter(([, path]) => path === '/api/GoodsOrderApi/AddressList').length
    // One list request comes from the mount; the second may appear after the 1000 ms have run, not
    // directly after the save.
    expect(lists()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle()
    expect(lists()).toBe(2)
  })

  it.each([
    { index: undefined, chooses: false },
    { index: '1', chooses: true },
  ])('with index $index a tap on an address hands it back: $chooses', async ({ index, chooses }) => {
    const { wrapper } = await open(index)
    await wrapper.find('.site__main').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(chooses ? 1 : 0)
    const stored = localStorage.getItem('tessaly:arr')
    // When nothing was written getItem gives null, and && passes that null on to be compared with
    // the expected null; otherwise the whole address must have been stored.
    expect(stored && JSON.parse(stored).v).toEqual(chooses ? home : null)
  })

  it('the mark of the address already default sends it again, whole, with IsDefault 1', async () => {
    const { wrapper, calls } = await open()
    await wrapper.find('.site__default').trigger('click')
    await settle()
    // The saved address already has IsDefault 1, so the body equals it field for field: the tap
    // isn't ignored and doesn't switch the default off.
    expect(calls.at(-1)).toEqual([home, '/api/GoodsOrderApi/UpdorInsertAddress'])
    expect(showToast).toHaveBeenLastCalledWith({ title: '设置成功', duration: 1000 })
  })
})
