/*
 * Mounts the shopping cart against a small simulated server cart and checks selection, totals,
 * quantity changes, deletion and settling. `open` builds that cart anew for each case, and
 * accepted quantity requests change it, so a reloaded list shows the new numbers. Selection lives
 * in the screen alone and is read back from the rows' `aria-checked`. The amounts of the three
 * lines are 21.00, 3.20 and 4.00, and the expected totals are sums of these.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, page, refused } from '@/common/mall/test/fixtures'
import Car from '@/pages/car/car.vue'
import { navigateTo } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

interface Line {
  Id: number
  GoodsId: number
  SkuId: number
  GoodsUrl: string
  GoodsName: string
  SkuName: string
  BuyPrice: string
  BuyNum: number
  Stock: number
}
const line = (Id: number, BuyPrice: string, BuyNum: number): Line => ({
  Id,
  GoodsId: Id * 10,
  SkuId: Id === 3 ? 0 : Id * 100,
  GoodsUrl: `https://cdn.test/${Id}.jpg`,
  GoodsName: `商品${Id}`,
  SkuName: Id === 3 ? '' : `规格${Id}`,
  BuyPrice,
  BuyNum,
  Stock: 99,
})

/**
 * `quantity` and `remove` replace the server's normal answers, which is how a case brings about a
 * refusal.
 */
const open = async (opts: { quantity?: unknown; remove?: unknown } = {}) => {
  // the server's cart, changed by the quantity requests it accepts
  const cart = [line(1, '10.50', 2), line(2, '3.20', 1), line(3, '1.00', 4)]
  const screen = await mountScreen(Car, {
    answers: {
      '/api/GoodsApi/CartList': () => page(structuredClone(cart)),
      '/api/GoodsApi/CartOperation': (body: { Id: number; BuyNum: number }) => {
        // Returning before the write keeps the stored quantity as it was, as a refusing server
        // would.
        if (opts.quantity) return opts.quantity
        // `BuyNum` is the new quantity itself, not a step up or down. The list answer hands out a
        // clone of this cart, so what the screen does to its own rows cannot leak into it.
        cart.find((row) => row.Id === body.Id)!.BuyNum = body.BuyNum
        return ok(body.Id)
      },
      '/api/GoodsApi/DelCart': opts.remove ?? ok(null),
    },
  })
  await settle()
  // Queried on each call, because reloading or deleting changes the rows.
  const rows = () => [...document.body.querySelectorAll<HTMLElement>('.cart__line')]
  const total = () => document.body.querySelector('.cart__money')?.textContent
  const tapRow = async (p: number) => {
    // Taps the name because the picture and the number field inside the row do not toggle it.
    rows()[p]!.querySelector<HTMLElement>('.cart__name')!.click()
    await settle()
  }
  const tapAll = async () => {
    document.body.querySelector<HTMLElement>('.cart__all')!.click()
    await settle()
  }
  const selected = () => rows().map((row) => row.getAttribute('aria-checked') === 'true')
  return { ...screen, rows, total, tapRow, tapAll, selected }
}

beforeEach(() => localStorage.clear())

describe('shopping cart', () => {
  it('selecting 2 × 10.50 and 1 × 3.20 reads 24.20; deselecting each lowers it to 0.00', async () => {
    const { total, tapRow } = await open()
    expect(total()).toBe('￥0.00')
    await tapRow(0)
    await tapRow(1)
    expect(total()).toBe('￥24.20')
    await tapRow(0)
    expect(total()).toBe('￥3.20')
    await tapRow(1)
    expect(total()).toBe('￥0.00')
  })

  it('"全选" after one selected line takes every line; again, none; deselecting one after it clears the mark', async () => {
    const { total, tapRow, tapAll, selected } = await open()
    await tapRow(1)
    await tapAll()
    expect(selected()).toEqual([true, true, true])
    // 21.00 + 3.20 + 4.00 = 28.20. The line selected beforehand must not be counted twice, which
    // would give 31.40.
    expect(total()).toBe('￥28.20')
    await tapAll()
    expect(selected()).toEqual([false, false, false])
    expect(total()).toBe('￥0.00')
    await tapAll()
    await tapRow(0)
    expect(total()).toBe('￥7.20')
    expect(document.body.querySelector('.cart__all')?.getAttribute('aria-pressed')).toBe('false')
  })

  it('selecting every line one by one does not turn the select-all mark on', async () => {
    const { tapRow } = await open()
    for (const p of [0, 1, 2]) await tapRow(p)
    // The mark records a tap on 全选 and is not derived from the rows, so it stays off even with all
    // three selected.
    expect(document.body.querySelector('.cart__all')?.getAttribute('aria-pressed')).toBe('false')
  })

  it('plus on a selected line raises the total by its unit price once the list is back', async () => {
    const { total, tapRow, rows, calls } = await open()
    await tapRow(1)
    rows()[1]!.querySelector<HTMLElement>('[aria-label="增加"]')!.click()
    await settle()
    expect(calls.filter(([, path]) => path === '/api/GoodsApi/CartOperation')[0]![0]).toEqual({
      Id: 2,
      BuyNum: 2,
    })
    // Quantity 2 at 3.20 gives 6.40. The line has to stay selected when the list is loaded again,
    // or the total would fall to 0.00.
    expect(total()).toBe('￥6.40')
  })

  it('minus on quantity 1 sends 0; a refusal shows its message and leaves the list', async () => {
    const { rows, calls } = await open({ quantity: refused('数量不能小于1') })
    rows()[1]!.querySelector<HTMLElement>('[aria-label="减少"]')!.click()
    await settle()
    // The screen sends 1 − 1 = 0 and leaves the lower limit to the server. Being the last call, it
    // also shows that no reload follows a refusal.
    expect(calls.at(-1)).toEqual([{ Id: 2, BuyNum: 0 }, '/api/GoodsApi/CartOperation'])
    expect(showToast).toHaveBeenCalledWith({ title: '数量不能小于1', icon: 'error', duration: 1000 })
    expect(calls.filter(([, path]) => path === '/api/GoodsApi/CartList')).toHaveLength(1)
  })

  it('a typed quantity is sent when the field loses focus, and the row does not toggle', async () => {
    const { rows, calls, total, tapRow } = await open()
    await tapRow(0)
    const input = rows()[0]!.querySelector<HTMLInputElement>('.cart__number')!
    input.value = '5'
    input.dispatchEvent(new Event('input'))
    // If this click reached the row, it would deselect the line and the total below would be 0.00
    // instead of 5 × 10.50 = 52.50.
    input.click()
    input.dispatchEvent(new Event('blur'))
    await settle()
    // Second to last, because the list is requested again after the accepted change.
    expect(calls.at(-2)).toEqual([{ Id: 1, BuyNum: 5 }, '/api/GoodsApi/CartOperation'])
    expect(total()).toBe('￥52.50')
  })

  it('a refused typed quantity gives way to the stored one, in the row and in the total', async () => {
    const { rows, total, tapRow } = await open({ quantity: refused('库存不足') })
    await tapRow(0)
    const input = rows()[0]!.querySelector<HTMLInputElement>('.cart__number')!
    input.value = '5'
    input.dispatchEvent(new Event('input'))
    await settle()
    // The total follows the typed number before anything is sent: 5 × 10.50. The request goes out
    // on blur.
    expect(total()).toBe('￥52.50')
    input.dispatchEvent(new Event('blur'))
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '库存不足', icon: 'error', duration: 1000 })
    expect(rows()[0]!.querySelector<HTMLInputElement>('.cart__number')!.value).toBe('2')
    // Back to the stored quantity, 2 × 10.50, so a refused number does not linger in the amount to
    // pay.
    expect(total()).toBe('￥21.00')
  })

  it('deleting a selected line removes its amount; the other selected lines stay selected', async () => {
    const { tapRow, total, selected, calls } = await open()
    await tapRow(0)
    await tapRow(2)
    document.body.querySelectorAll<HTMLElement>('.cart__delete')[0]!.click()
    await settle()
    // The ids go out as an array, even for a single line. No list request follows, so the screen
    // removes the row itself.
    expect(calls.at(-1)).toEqual([[1], '/api/GoodsApi/DelCart'])
    expect(selected()).toEqual([false, true])
    expect(total()).toBe('￥4.00')
    expect(showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'none' })
  })

  it('a refused deletion keeps the line', async () => {
    const { rows } = await open({ remove: refused('x') })
    document.body.querySelectorAll<HTMLElement>('.cart__delete')[0]!.click()
    await settle()
    expect(rows()).toHaveLength(3)
    expect(showToast).toHaveBeenCalledWith({ title: '删除失败', icon: 'error' })
  })

  it('settling three lines stores every Id and the goods of the last one selected', async () => {
    const { tapRow } = await open()
    const settleButton = () =>
      [...document.body.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent?.trim() === '结算',
      )!
    settleButton().click()
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '请选择商品', duration: 1000 })
    expect(navigateTo).not.toHaveBeenCalled()
    for (const p of [2, 0, 1]) await tapRow(p)
    settleButton().click()
    await settle()
    // Read straight from local storage, where the key has a prefix and the value sits under `v`.
    // This is the `orderId` record that the checkout screen starts from.
    expect(JSON.parse(localStorage.getItem('tessaly:orderId')!).v).toEqual({
      CartIds: ['3', '1', '2'],
      GoodsId: 20,
      SkuId: 200,
      BuyNum: 1,
    })
    expect(navigateTo).toHaveBeenCalledWith('/pages/affirm/affirm')
  })

  it('the picture opens the goods without changing the selection', async () => {
    const { rows, selected } = await open()
    // The picture lies inside the row, so its click must not reach the row's own handler and
    // select the line.
    rows()[0]!.querySelector<HTMLElement>('.cart__picture')!.click()
    await settle()
    expect(selected()).toEqual([false, false, false])
  })
})
