/*
 * Checks the screen of liked and collected videos against a small fake server that remembers its
 * marks. open keeps the two sets of ids alive for the whole test, so a tap that changes a mark
 * alters what the next list request returns. The tests switch tabs, unlike a video and share, then
 * read the titles or the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { news, ok, page } from '@/common/media/test/fixtures'
import Record from '@/pages/record/record.vue'
import * as share from '@/platform/share'
import { sharePage } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { mountScreen, settle } from '@/test/mountScreen'

const LIST = '/api/infoapi/NewsList'
const LIKE = '/api/infoapi/NewsLikeSumbit'
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const titles = () => $$('.record__title').map((e) => e.textContent)

/** the server's marks: which videos are liked and which collected */
const open = async () => {
  const liked = new Set([1, 2])
  const collected = new Set([1])
  const all = [news({ Id: 1, Title: '甲' }), news({ Id: 2, Title: '乙' })]
  const screen = await mountScreen(Record, {
    answers: {
      // parentId 0 selects the liked videos and other values the collected ones. The filter runs
      // at request time, so it sees earlier toggles; the unary plus turns each boolean into the 0
      // or 1 carried by the rows.
      [LIST]: (body: { parentId: number }) =>
        page(
          all
            .filter((row) => (body.parentId === 0 ? liked : collected).has(row.Id))
            .map((row) => ({ ...row, IsLike: +liked.has(row.Id), IsCollection: +collected.has(row.Id) })),
        ),
      [LIKE]: (body: { queryId: number; queryType: number }) => {
        const marks = body.queryType === 0 ? liked : collected
        // Acts as a toggle: delete returns false when the id wasn't in the set, and then it is
        // added.
        if (!marks.delete(body.queryId)) marks.add(body.queryId)
        return ok(null, '操作成功')
      },
    },
  })
  await settle()
  return screen
}

const tab = async (index: number) => {
  $$('.van-tab')[index]!.click()
  await settle()
}

beforeEach(() => localStorage.clear())

describe('records', () => {
  it('asks for the liked videos first and the collected ones on their tab', async () => {
    const { calls } = await open()
    expect(titles()).toEqual(['甲', '乙'])
    await tab(1)
    expect(titles()).toEqual(['甲'])
    expect(calls.map(([body]) => body)).toEqual([
      { page: 1, limit: 99, queryName: '', queryType: 1, parentId: 0 },
      { page: 1, limit: 99, queryName: '', queryType: 1, parentId: 1 },
    ])
  })

  it('unliking a video takes it off "我的点赞" after the reload; it stays on "我的收藏"', async () => {
    await open()
    // The clock is faked before the tap so that the delayed reload can be run by hand. Video 1
    // leaves the liked set but stays in the collected one, hence 乙 on the first tab and 甲 on the
    // second.
    vi.useFakeTimers()
    $$('.record__block')[0]!.querySelector<HTMLElement>('.mark-bar__button')!.click()
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await settle()
    expect(titles()).toEqual(['乙'])
    await tab(1)
    expect(titles()).toEqual(['甲'])
  })

  // Without a tapped button the shared id is -1; a tap on the second block gives 2. An empty
  // sharer makes the path fall back to this screen even though a video was tapped.
  it.each([
    ['before any share button, with a sharer', 12, false, '/pages/video/videos?id=-1&parentId=12'],
    ['from the second video', 12, true, '/pages/video/videos?id=2&parentId=12'],
    ['without a sharer: this screen itself', '', true, '/pages/record/record'],
  ])('shares %s', async (_, sharer, tapped, path) => {
    const sent = vi.spyOn(share, 'share').mockResolvedValue('shared')
    setStorageSync('shareUserId', sharer)
    const { page: screen } = await open()
    // Index 2 is the third button of the second video's mark bar; the untapped case goes through
    // the page's own share hook.
    if (tapped) $$('.record__block')[1]!.querySelectorAll<HTMLElement>('.mark-bar__button')[2]!.click()
    else await sharePage(screen)
    await settle()
    expect(sent).toHaveBeenCalledWith({ title: '邀请好友一起观看视频', path })
  })
})
