/*
 * Checks the flash-sale list under a faked clock: the request, the cards and above all countdowns
 * that follow the server's time and not the phone's. A test sets `phoneClock` first and then calls
 * `open`, whose answer carries `ServerTime`. `shownTimes` reads the countdowns, and advancing the
 * timers lets them run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activity, ok } from '@/common/activity/test/fixtures'
import { setToken } from '@/common/token'
import Seckill from '@/pages2/pages/seckill/seckill.vue'
import { navigateTo } from '@/platform/nav'
import { mountScreen, settle } from '@/test/mountScreen'

const LIST = '/api/Activity/ActivityList'
const SERVER_NOW = '2027-01-10 12:00:00'
const DAY = 86_400_000

const open = async (items: unknown[], serverTime = SERVER_NOW, answer?: unknown) => {
  // A given `answer` replaces the whole response. Leaving it undefined builds a successful one
  // from `items` and `serverTime`.
  const screen = await mountScreen(Seckill, {
    answers: { [LIST]: answer ?? ok({ items, total: items.length, ServerTime: serverTime }) },
  })
  await settle()
  const shownTimes = () =>
    screen.wrapper.findAll('.seckill__countdown').map((c) => c.text().replace(/\s+/g, ''))
  return { ...screen, shownTimes }
}

/** sets the phone's clock `error` ms away from the server's SERVER_NOW */
const phoneClock = (error: number) => vi.setSystemTime(new Date(2027, 0, 10, 12, 0, 0).getTime() + error)

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('flash sale', () => {
  it('asks for the flash-sale activities of every city and shows name, programme limit and days left', async () => {
    phoneClock(0)
    const { calls, wrapper, shownTimes } = await open([activity({ EndTime: '2027-01-11 14:00:00', Num: 8 })])
    expect(calls[0][0]).toEqual({ page: 1, limit: 99, queryId: '', isLike: 1, queryName: '' })
    expect(wrapper.find('.seckill__name').text()).toBe('少儿春晚')
    expect(wrapper.find('.seckill__limit').text()).toBe('限定节目：8个')
    // From the 10th at 12:00 to the 11th at 14:00 is 26 hours, hence one day and 02:00:00.
    expect(shownTimes()).toEqual(['1天02:00:00'])
    expect(wrapper.find('.seckill__grab').text()).toBe('立即秒杀')
  })

  it.each([
    ['3 days ahead', 3 * DAY],
    ['5 hours behind', -5 * 3_600_000],
  ])('counts from the server time when the phone clock is %s', async (_, error) => {
    phoneClock(error)
    const { shownTimes } = await open([activity({ EndTime: '2027-01-11 14:00:00' })])
    // Same expectation as with a correct clock. Trusting the phone would give an ended sale for
    // the first row and 1 day 07:00:00 for the second.
    expect(shownTimes()).toEqual(['1天02:00:00'])
  })

  it('an end already passed on the server shows 该活动已结束 at once, even with a phone clock behind it', async () => {
    phoneClock(-2 * DAY)
    // The two ends lie one second on either side of the server's time. By the phone, two days
    // behind, both would still be running.
    const { shownTimes, wrapper } = await open([
      activity({ Id: 1, EndTime: '2027-01-10 11:59:59' }),
      activity({ Id: 2, EndTime: '2027-01-10 12:00:01' }),
    ])
    expect(shownTimes()).toEqual(['该活动已结束', '0天00:00:01'])
    // an ended card offers no "立即秒杀"
    expect(wrapper.findAll('.seckill__grab').map((label) => label.text())).toEqual(['已结束', '立即秒杀'])
    expect(wrapper.find('.seckill__grab.is-ended').exists()).toBe(true)
  })

  it('stops at zero and stays there, never below it; the card stays and still opens its details', async () => {
    phoneClock(0)
    setToken('tk')
    const { shownTimes, wrapper, calls } = await open([activity({ Id: 9, EndTime: '2027-01-10 12:00:03' })])
    expect(shownTimes()).toEqual(['0天00:00:03'])
    expect(wrapper.find('.seckill__grab').text()).toBe('立即秒杀')
    // Five seconds pass for a sale with three left, so the countdown runs through zero. The
    // further minute below shows that it does not go on into negative numbers.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownTimes()).toEqual(['该活动已结束'])
    expect(wrapper.find('.seckill__grab').text()).toBe('已结束')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shownTimes()).toEqual(['该活动已结束'])
    expect(wrapper.text()).not.toMatch(/-\d/)
    // Reaching the end must not load the list again: the request from opening stays the only one.
    expect(calls).toHaveLength(1)
    await wrapper.find('.seckill__card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages2/pages/activity/details?id=9')
  })

  it('an empty or failed answer shows the banner and the empty picture only', async () => {
    // The undefined entry makes `open` build a successful but empty list; the other is a refusal
    // with null data. Both must end in the same view.
    for (const answer of [undefined, { code: 500, msg: '', data: null }]) {
      const { wrapper } = await open([], SERVER_NOW, answer)
      expect(wrapper.find('.seckill__banner').exists()).toBe(true)
      expect(wrapper.find('.van-empty').exists()).toBe(true)
      expect(wrapper.findAll('.seckill__card')).toHaveLength(0)
    }
  })
})
