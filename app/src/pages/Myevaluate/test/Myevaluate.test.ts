/*
 * Exercises the evaluation of an order with two goods lines, each on its own card with its own
 * pictures, all sent in one request. `open` serves the order and the submission answer; `pick` and
 * `holdUploads` replace the picture chooser and the upload, so a test decides how many pictures
 * arrive and when each upload ends. The helpers taking `n` address a card by its zero-based
 * position, which matches the order of the lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, orderDetail, orderLine, refused } from '@/common/mall/test/fixtures'
import * as media from '@/platform/media'
import * as request from '@/platform/request'
import Evaluate from '@/pages/Myevaluate/Myevaluate.vue'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * Id and GoodsId differ so that the expected ComId values 5 and 6 show which one is sent. The
 * empty SkuName leads to "软底鞋-", the other to "礼服-M".
 */
const lines = [
  orderLine({ Id: 1, GoodsId: 5, GoodsName: '软底鞋', SkuName: '' }),
  orderLine({ Id: 2, GoodsId: 6, GoodsName: '礼服', SkuName: 'M' }),
]

const open = async (submit: unknown = ok(null)) => {
  const screen = await mountScreen(Evaluate, {
    query: { id: '7' },
    answers: {
      '/api/GoodsOrderApi/OrderDetail': ok(orderDetail({ States: 3 }, lines)),
      '/api/GoodsOrderApi/SubmitComments': submit,
    },
  })
  await settle()
  return screen
}

/**
 * Keeps counting across tests, so no two picked pictures share a local address.
 */
let picked = 0
const pick = (count: number) => {
  // Returns no more than the caller has room for, like a real chooser: `pick(8)` with room for six
  // gives six pictures.
  vi.spyOn(media, 'chooseImage').mockImplementation(async ({ count: room = 9 } = {}) =>
    Array.from({ length: Math.min(count, room) }, () => `blob:local/${++picked}`),
  )
}
/** each upload answers when the test says so */
const uploads: ((ok: boolean) => void)[] = []
const holdUploads = () =>
  vi.spyOn(request, 'uploadFile').mockImplementation(
    () =>
      new Promise((resolve) => {
        // Numbered when the upload starts, so pN.jpg belongs to the Nth upload even if answers
        // come in another order. A failure resolves with status 500 instead of rejecting.
        const n = uploads.length + 1
        uploads.push((fine) =>
          resolve(
            fine
              ? { statusCode: 200, data: `{"code":200,"msg":"","data":"/Upload/p${n}.jpg"}` }
              : { statusCode: 500, data: '' },
          ),
        )
      }),
  )

const block = (n: number) => document.body.querySelectorAll<HTMLElement>('.evaluate__card')[n]!
const tiles = (n: number) =>
  [...block(n).querySelectorAll<HTMLElement>('.uploader__tile')].map((t) => t.dataset.status)
const addButton = (n: number) => block(n).querySelector<HTMLElement>('.uploader__add')
const submitOf = (n: number) => block(n).querySelector<HTMLElement>('.evaluate__submit')!
const sent = (calls: [unknown, string][]) =>
  calls.find(([, path]) => path === '/api/GoodsOrderApi/SubmitComments')?.[0]

beforeEach(() => {
  localStorage.clear()
  // Emptied in place, since the array is a shared constant; leftovers would shift the numbers in
  // the p1, p2 addresses.
  uploads.length = 0
})

describe('goods evaluation', () => {
  it('sends one request with every line in order, whichever button; empty text is "好用", no spec ends in "-"', async () => {
    const { calls } = await open()
    // Taps the second card's button, yet both lines are expected in the body.
    submitOf(1).click()
    await settle()
    expect(sent(calls)).toEqual({
      OrderId: 7,
      commentlist: [
        { ComId: 5, Name: '软底鞋-', Score: 0, Url: '', Intro: '好用' },
        { ComId: 6, Name: '礼服-M', Score: 0, Url: '', Intro: '好用' },
      ],
    })
    expect(showToast).toHaveBeenLastCalledWith({ title: '评价成功', icon: 'none' })
  })

  it('shows each upload under way, takes at most six, and sends the uploaded ones joined with commas', async () => {
    holdUploads()
    pick(8)
    const { calls } = await open()
    addButton(0)!.click()
    await settle()
    expect(tiles(0)).toEqual(Array(6).fill('uploading'))
    expect(block(0).querySelectorAll('[role="status"]')[0]?.textContent).toContain('上传中...')
    expect(addButton(0)).toBeNull()
    // Indexes 0 to 2 succeed and 3 to 5 fail. The failed tiles stay visible but do not count,
    // hence "3/6" and the add button's return.
    uploads.forEach((answer, i) => answer(i < 3))
    await settle()
    expect(tiles(0)).toEqual(['done', 'done', 'done', 'failed', 'failed', 'failed'])
    expect(block(0).querySelector('[role="alert"]')?.textContent).toContain('上传失败')
    expect(showToast).toHaveBeenCalledWith({ title: '图片上传失败', icon: 'none' })
    // three failed: room for three more
    expect(addButton(0)?.textContent).toContain('3/6')
    // Index 1 is p2.jpg, which leaves p1 and p3 joined in their original order.
    block(0).querySelectorAll<HTMLElement>('.uploader__remove')[1]!.click()
    await settle()
    submitOf(0).click()
    await settle()
    expect((sent(calls) as { commentlist: { Url: string }[] }).commentlist[0]!.Url).toBe(
      'https://media.test/Upload/p1.jpg,https://media.test/Upload/p3.jpg',
    )
  })

  it('a refused submission says "评价失败" and keeps the entries', async () => {
    await open(refused('x'))
    submitOf(0).click()
    await settle()
    expect(showToast).toHaveBeenLastCalledWith({ title: '评价失败', icon: 'none' })
    expect(document.body.querySelectorAll('.evaluate__card')).toHaveLength(2)
  })
})
