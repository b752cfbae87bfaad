/*
 * Checks the settings screen: its document links, signing out and closing the account. `open`
 * fills storage and the shared store as for a signed-in user, then mounts the screen with chosen
 * answers for the two account requests. `answerDialog` has to be called before a row is clicked,
 * because the click asks for confirmation. The effects are then read from storage, the recorded
 * calls and the navigation mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, user } from '@/common/media/test/fixtures'
import Settings from '@/pages2/pages/settings/settings.vue'
import { navigateTo, switchTab } from '@/platform/nav'
import * as platformRequest from '@/platform/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { store } from '@/state'
import { mountScreen, settle } from '@/test/mountScreen'

const OFF = '/api/UserApi/UserLogOff'
const OUT = '/api/LoinApi/LoginOut'
/**
 * Finds a row by its exact trimmed title. A title that is not there gives undefined, so the
 * following `click()` fails the test.
 */
const row = (title: string) =>
  [...document.body.querySelectorAll<HTMLElement>('.van-cell')].find((e) => e.textContent?.trim() === title)!
/**
 * Reads the raw names in localStorage, sorted so that two snapshots can be compared regardless of
 * order.
 */
const keys = () => Object.keys(localStorage).sort()
const answerDialog = (confirm: boolean) =>
  vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })

const open = async (off: unknown = ok(null), out: unknown = ok(null)) => {
  // Besides the token, three more keys are stored, so a test can tell clearing everything from
  // touching the token alone.
  setStorageSync('childrens_archives_user_token', 'tk')
  setStorageSync('shareUserId', 7)
  setStorageSync('userId', 7)
  setStorageSync('cityId', 3)
  store.UserData = user()
  const screen = await mountScreen(Settings, { answers: { [OFF]: off, [OUT]: out } })
  return { ...screen, closings: () => screen.calls.filter(([, path]) => path === OFF) }
}

beforeEach(() => localStorage.clear())

describe('settings', () => {
  it.each([
    ['隐私政策和服务协议', '/pages6/pages/my/web?type=0'],
    ['关于Tessaly', '/pages6/pages/my/web?type=1'],
  ])('"%s" opens its document', async (title, route) => {
    await open()
    row(title).click()
    expect(navigateTo).toHaveBeenCalledWith(route)
  })

  it.each([
    ['登出账号', { title: '退出提示', content: '确认退出登录吗?' }],
    ['注销账号', { title: '注销提示', content: '确认注销账号吗?' }],
  ])('cancelling "%s" leaves the token and every other key as they were', async (title, dialog) => {
    const { closings } = await open()
    // Taken before the click. Names alone would not reveal a changed value, so the token is
    // compared separately below.
    const before = keys()
    answerDialog(false)
    row(title).click()
    await settle()
    expect(showModal).toHaveBeenCalledWith(dialog)
    expect(keys()).toEqual(before)
    expect(getStorageSync('childrens_archives_user_token')).toBe('tk')
    expect(closings()).toEqual([])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['answers', ok(null, '已退出登录')],
    ['refuses', refused('服务器繁忙')],
    [
      'cannot be reached',
      () => {
        // `fetch` reports an unreachable server by rejecting with a TypeError; this imitates it.
        throw new TypeError('Failed to fetch')
      },
    ],
  ])(
    'confirming the sign-out tells the server with the token; whether it %s, the token key holds the empty text and no other key, and home shows',
    async (_case, out) => {
      // The recorded calls hold body and path but no headers, so the request function is watched
      // as well.
      const sent = vi.spyOn(platformRequest, 'request')
      const { calls } = await open(ok(null), out)
      answerDialog(true)
      row('登出账号').click()
      await settle()
      expect(calls.map(([, path]) => path)).toEqual([OUT])
      // The request still carries 'tk' although the token is emptied by the end, so it has to be
      // built before storage is cleared.
      expect(sent.mock.calls[0][0].header).toEqual({ user_token: 'tk' })
      // The raw name has a prefix that the storage functions add; `getStorageSync` is called
      // without it.
      expect(keys()).toEqual(['tessaly:childrens_archives_user_token'])
      expect(getStorageSync('childrens_archives_user_token')).toBe('')
      expect(store.UserData).toBeNull()
      expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    },
  )

  it('a closed account: "注销成功", storage cleared at once, home 1500 ms later', async () => {
    const { closings } = await open()
    answerDialog(true)
    // Faked before the click so that the delayed way home lands on the test's clock. Advancing by
    // 0 then runs what is due at once without using up the delay.
    vi.useFakeTimers()
    row('注销账号').click()
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(closings()).toEqual([[{}, OFF]])
    expect(showToast).toHaveBeenCalledWith({ title: '注销成功', icon: 'none' })
    // Unlike after signing out, not even an empty token key remains.
    expect(keys()).toEqual([])
    // 1499 ms must not yet lead home and the next one must, which fixes the delay at exactly 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    vi.useRealTimers()
  })

  it("a refused closing shows the server's message and leaves the user signed in", async () => {
    await open(refused('账号有未完成的订单'))
    answerDialog(true)
    row('注销账号').click()
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '账号有未完成的订单', icon: 'none' })
    // The refusal arrives after the user has confirmed, so storage may be cleared only once the
    // server has agreed.
    expect(getStorageSync('childrens_archives_user_token')).toBe('tk')
    expect(getStorageSync('cityId')).toBe(3)
    expect(switchTab).not.toHaveBeenCalled()
  })
})
