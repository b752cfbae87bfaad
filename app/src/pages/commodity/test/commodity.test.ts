/*
 * Mounts the goods page with canned answers for its three endpoints and checks what it draws,
 * sends, stores and toasts. `detail` and `sku` build the goods record, and `open` turns it into a
 * mounted page whose sheets are already drawn, together with helpers bound to that page. A test
 * then sets a quantity, presses a button by its label and looks at the recorded calls, the mocked
 * toast and navigation, or localStorage. Storage is cleared before each test, because buying at
 * once leaves its order line there.
 */
import type { GoodsDetailRecord } from '@tessaly/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, page, refused } from '@/common/mall/test/fixtures'
import Commodity from '@/pages/commodity/commodity.vue'
import { navigateTo } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * Both prices are strings with two decimals, the struck-out one 10 higher: sku(21, 168, 20) gives
 * "168.00" and "178.00".
 */
const sku = (Id: number, Price: number, Stock: number) => ({
  Id,
  GoodsId: 4,
  Name: `规格${Id}`,
  Url: `https://cdn.test/sku${Id}.jpg`,
  Price: Price.toFixed(2),
  MarkPrice: (Price + 10).toFixed(2),
  Stock,
})

/**
 * Overrides replace whole fields, so a given SkuList is not merged with the default one. The
 * goods' own Stock of 5 differs from the specifications' 20 and 2, which keeps the limits
 * distinguishable.
 */
const detail = (fields: Partial<GoodsDetailRecord> = {}): GoodsDetailRecord => ({
  Id: 4,
  Name: '儿童拉丁舞演出服',
  Intro: '亮片裙摆',
  Url: '/Upload/g.jpg',
  imgList: ['https://cdn.test/g1.jpg'],
  Price: '168.00',
  MarkPrice: '228.00',
  Sale: 3,
  Stock: 5,
  Params: JSON.stringify([{ Id: 1, Name: '面料', Value: '牛奶丝' }]),
  SkuList: [sku(21, 168, 20), sku(22, 178, 2)],
  IsDelivery: 1,
  IsWrite: 0,
  Score: 0,
  CommentNum: 0,
  ...fields,
})

const open = async (goods = detail(), cart: unknown = ok(1, '添加成功'), comments: unknown[] = []) => {
  const screen = await mountScreen(Commodity, {
    query: { id: '4' },
    answers: {
      '/api/GoodsApi/GoodsDetail': ok(goods),
      '/api/GoodsOrderApi/GoodsComments': page(comments),
      '/api/GoodsApi/CartOperation': cart,
    },
  })
  await settle()
  // the sheets are drawn once first opened: the "参数" and "规格" rows
  const rows = document.body.querySelectorAll<HTMLElement>('.goods__rows .van-cell')
  rows[1]!.click()
  rows[2]!.click()
  await settle()
  // Looked up on each call, so no helper holds on to an element that a redraw has replaced.
  const sheet = () => document.body.querySelector<HTMLElement>('.goods__buy')!
  const button = (text: string) =>
    [...sheet().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
  // Setting `value` from code fires nothing, so both events are sent by hand; Vant's stepper
  // settles its number on blur. Out-of-range numbers must survive that step for the page's own
  // check to see them.
  const setQuantity = async (n: number) => {
    const input = sheet().querySelector<HTMLInputElement>('.van-stepper__input')!
    input.value = String(n)
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await settle()
  }
  const press = async (text: string) => {
    button(text).click()
    await settle()
  }
  const cartCalls = () => screen.calls.filter(([, path]) => path === '/api/GoodsApi/CartOperation')
  return { ...screen, sheet, setQuantity, press, cartCalls }
}

beforeEach(() => localStorage.clear())

describe('goods details', () => {
  it("shows the first specification's picture, prices and stock; another chip changes all four", async () => {
    const { sheet } = await open()
    // A function, because the same four selectors are read before and after the chip is chosen.
    const figures = () => [
      sheet().querySelector('.goods__buy-picture')?.getAttribute('src'),
      sheet().querySelector('.goods__price')?.textContent,
      sheet().querySelector('.goods__mark')?.textContent,
      sheet().querySelector('.goods__stock')?.textContent,
    ]
    expect(figures()).toEqual(['https://cdn.test/sku21.jpg', '￥168.00', '￥178.00', '库存20件'])
    sheet().querySelectorAll<HTMLElement>('.goods__chip')[1]!.click()
    await settle()
    expect(figures()).toEqual(['https://cdn.test/sku22.jpg', '￥178.00', '￥188.00', '库存2件'])
  })

  it.each([
    { quantity: 0, message: '请选择购买数量' },
    { quantity: 21, message: '库存不足' },
  ])('quantity $quantity is refused with "$message" before any request', async ({ quantity, message }) => {
    // 21 is one more than the 20 in stock for the specification selected at the start.
    const { setQuantity, press, cartCalls } = await open()
    await setQuantity(quantity)
    for (const action of ['加入购物车', '立即购买']) await press(action)
    expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    // One toast for each button, so adding to the cart and buying at once share the same check.
    // The exact count needs a toast history that starts empty.
    expect(showToast).toHaveBeenCalledTimes(2)
    expect(cartCalls()).toEqual([])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('adds the selected specification to the cart and keeps the sheet open', async () => {
    const { setQuantity, press, cartCalls, sheet } = await open()
    await setQuantity(2)
    await press('加入购物车')
    // SkuId is the number 21 here, while goods without specifications send the string "0"; toEqual
    // tells the two types apart.
    expect(cartCalls()).toEqual([
      [{ Id: 0, GoodsId: 4, SkuId: 21, BuyNum: 2 }, '/api/GoodsApi/CartOperation'],
    ])
    expect(showToast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' })
    expect(sheet().closest('.van-popup')).not.toBeNull()
  })

  it('without specifications sends SkuId "0" and checks the goods\' own stock', async () => {
    const { setQuantity, press, cartCalls } = await open(detail({ SkuList: [], Stock: 5 }))
    // 6 is over the goods' stock of 5 and sends nothing, while exactly 5 goes through, so the
    // limit is inclusive.
    await setQuantity(6)
    await press('加入购物车')
    expect(cartCalls()).toEqual([])
    await setQuantity(5)
    await press('立即购买')
    // The order line travels to the next page through storage, under `v` of the stored entry; the
    // URL carries no parameters.
    expect(JSON.parse(localStorage.getItem('tessaly:orderId')!).v).toEqual({
      Id: 0,
      GoodsId: 4,
      SkuId: '0',
      BuyNum: 5,
    })
    expect(navigateTo).toHaveBeenCalledWith('/pages/affirm/affirm')
  })

  it("shows the server's refusal of a cart line", async () => {
    // No quantity is typed, so the sheet's starting value has to pass the page's check before the
    // server can refuse anything.
    const { press } = await open(detail(), refused('库存不足了'))
    await press('加入购物车')
    expect(showToast).toHaveBeenCalledWith({ title: '库存不足了', icon: 'none' })
  })

  it.each([
    { Params: '', rows: 0 },
    { Params: 'not json', rows: 0 },
    { Params: JSON.stringify([{ Id: 1, Name: '面料', Value: '牛奶丝' }]), rows: 1 },
  ])('parameters $Params give $rows rows under the title', async ({ Params, rows }) => {
    await open(detail({ Params }))
    // The parameters sheet is the first in the document. Its title stays even when empty or
    // unparsable Params leave no rows.
    const sheet = document.body.querySelectorAll('.goods__sheet')[0]!
    expect(sheet.querySelectorAll('.goods__param')).toHaveLength(rows)
    expect(sheet.querySelector('.goods__sheet-title')?.textContent).toBe('产品参数')
  })

  it.each([
    { IsDelivery: 1, row: '配送全国包邮' },
    { IsDelivery: 0, row: '使用到店核销' },
  ])('goods with IsDelivery $IsDelivery read "$row"', async ({ IsDelivery, row }) => {
    await open(detail({ IsDelivery }))
    const first = document.body.querySelector('.goods__rows .van-cell')
    // Whitespace is stripped so that spacing between the row's label and its text does not matter.
    expect(first?.textContent?.replace(/\s/g, '')).toBe(row)
  })

  it('a comment without stars (Score 0) shows no rating; a rated one its stars', async () => {
    const comment = (Id: number, Score: number) => ({
      Id,
      UserAvatar: '',
      UserName: `用户${Id}`,
      CrateTime: '2026-12-20 10:00:00',
      Score,
      Intro: '好用',
      ImgList: [],
      Name: '儿童拉丁舞演出服-110cm',
    })
    const { wrapper } = await open(detail(), ok(1), [comment(1, 0), comment(2, 4)])
    const tabs = wrapper.findAll('.goods__tabs .van-tab')
    // The comments are read only after their tab, the second one, has been opened.
    await tabs[1]!.trigger('click')
    await settle()
    const blocks = [...document.body.querySelectorAll('.goods__comment')]
    // A missing rating becomes null, so Score 0 must draw no rating element at all, not one with
    // zero stars.
    expect(
      blocks.map((block) => block.querySelector('.van-rate')?.getAttribute('aria-label') ?? null),
    ).toEqual([null, '4星'])
  })
})
