/*
 * Drives the form that requests a code by phone number and then, depending on the query, signs the
 * user in or binds the number. `open` mounts it and puts the call list in the shared `calls`,
 * which `sent` filters by endpoint, so a test has to open the screen before asking what was sent.
 * Sign-in writes to localStorage and to `store.UserData`, hence both are reset before each test.
 * Real timers are restored after each one because the countdown and the delayed unlocking run on a
 * faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Authorize from '@/pages/index/authorize.vue'
import { deferred } from '@/common/test/mocks'
import { switchTab } from '@/platform/nav'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { store } from '@/state'
import { mountScreen, settle, type Answer, type MountedScreen } from '@/test/mountScreen'

const SEND_CODE = '/api/LoinApi/sendCode'
const LOGIN = '/api/LoinApi/MobileLogin'
const BIND = '/api/UserApi/BindUserMobile'

const ok = <T>(data: T) => ({ code: 200, msg: '成功', data })
// a refusal fits any endpoint's answer
const refused = (msg: string): any => ({ code: 500, msg, data: null })
/**
 * Titles in the order shown, so a test can compare the whole sequence and catch an extra toast.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

/**
 * Replaced by each `open`; before that it still holds the calls of the previous test.
 */
let calls: MountedScreen['calls'] = []
/** what was sent to one endpoint: the body, and the query string of a request without one */
const sent = (path: string) =>
  calls.filter(([, url]) => url.split('?')[0] === path).map(([body, url]) => body ?? url.split('?')[1])

async function open(query: Record<string, string> = {}, answers: Record<string, Answer> = {}) {
  const screen = await mountScreen(Authorize, { query, answers })
  calls = screen.calls
  await settle()
  return screen.wrapper
}

/**
 * Fills both fields each time, so a second call without a code empties the code field.
 */
const type = async (wrapper: Awaited<ReturnType<typeof open>>, mobile: string, code = '') => {
  await wrapper.find('input[name="mobile"]').setValue(mobile)
  await wrapper.find('input[name="code"]').setValue(code)
}

const codeButton = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.authorize__code')
/**
 * Triggers submit on the form itself, which a disabled button does not stop. A dropped second
 * request therefore shows that the page's handler has its own guard.
 */
const submit = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('form').trigger('submit')

beforeEach(() => {
  localStorage.clear()
  store.UserData = null
})

afterEach(() => vi.useRealTimers())

describe('asking for a code', () => {
  // twelve digits reach the check as typed, nothing cuts them to eleven
  it.each(['1380013800', '138001380001', '12012345678', '23800138000', ''])(
    'refuses %j without a request',
    async (mobile) => {
      // The refused inputs are ten digits, twelve digits, eleven starting with 12, eleven starting
      // with 2, and nothing. Numbers starting with 166 and 138 pass in the next test, so the
      // second digit counts too.
      const wrapper = await open()
      await type(wrapper, mobile)
      await codeButton(wrapper).trigger('click')
      expect(toasts()).toEqual(['请输入正确的手机号'])
      expect(sent(SEND_CODE)).toEqual([])
    },
  )

  it.each(['16612345678', '13800138000'])(
    'sends the code request for %s and starts counting',
    async (mobile) => {
      const wrapper = await open({}, { [SEND_CODE]: ok(null) })
      expect(codeButton(wrapper).text()).toBe('获取验证码')
      await type(wrapper, mobile)
      await codeButton(wrapper).trigger('click')
      await settle()
      expect(showLoading).toHaveBeenCalledWith({ title: '正在获取验证码', mask: true })
      // This request has no body, so `sent` falls back to the part of the URL after the question
      // mark.
      expect(sent(SEND_CODE)).toEqual([`codeType=0&phone=${mobile}`])
      expect(hideLoading).toHaveBeenCalled()
      expect(toasts()).toEqual(['验证码已发送'])
      expect(codeButton(wrapper).text()).toBe('60s后重新获取')
    },
  )

  it("keeps the keyboard's Enter in the mobile field from sending the form", async () => {
    const wrapper = await open()
    await type(wrapper, '13800138000')
    // Without `cancelable`, defaultPrevented would stay false even if a handler called
    // preventDefault. `bubbles` lets a handler on a parent element see the key as well.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    wrapper.find('input[name="mobile"]').element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
  })

  it('refuses a second request while counting, then offers it again', async () => {
    // The clock is faked before mounting, so whatever timer the countdown starts is under the
    // test's control.
    vi.useFakeTimers()
    const wrapper = await open({}, { [SEND_CODE]: ok(null) })
    await type(wrapper, '13800138000')
    await codeButton(wrapper).trigger('click')
    await settle()
    await codeButton(wrapper).trigger('click')
    // The second press is answered with a toast alone; the request count stays at one.
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(sent(SEND_CODE)).toHaveLength(1)
    // The full 60 s shown on the button. Afterwards it reads "重新获取", not the "获取验证码" of a first
    // request.
    vi.advanceTimersByTime(60000)
    await settle()
    expect(codeButton(wrapper).text()).toBe('重新获取')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(sent(SEND_CODE)).toHaveLength(2)
  })

  it('checks the number before the countdown', async () => {
    const wrapper = await open({}, { [SEND_CODE]: ok(null) })
    await type(wrapper, '13800138000')
    await codeButton(wrapper).trigger('click')
    await settle()
    // Now both reasons to refuse hold, a bad number and a running countdown; the toast shows which
    // is tested first.
    await type(wrapper, '138')
    await codeButton(wrapper).trigger('click')
    expect(toasts().at(-1)).toBe('请输入正确的手机号')
  })

  it('shows the refusal and does not start counting', async () => {
    const wrapper = await open({}, { [SEND_CODE]: refused('发送过于频繁') })
    await type(wrapper, '13800138000')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(toasts()).toEqual(['发送过于频繁'])
    // The unchanged label shows that no countdown runs, so a refused user does not have to wait.
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })
})

describe('signing in', () => {
  const info = { UserId: 5, NickName: '小明' }

  it('stores the token and the user’s number, fills the user record and switches to the home tab', async () => {
    // the number a phone kept from the account signed in before
    setStorageSync('userId', 3)
    // With 3 already stored, code that writes userId only when it is missing would fail the check
    // for 5 below.
    const wrapper = await open({}, { [LOGIN]: ok({ Token: 'tok-5', UserInfo: info }) })
    await type(wrapper, '13800138000', '123456')
    await submit(wrapper)
    await settle()
    expect(sent(LOGIN)).toEqual([{ mobile: '13800138000', smsCode: '123456' }])
    expect(getStorageSync('childrens_archives_user_token')).toBe('tok-5')
    // the community screens compare posts with it before any "我的" screen has loaded the user
    expect(getStorageSync('userId')).toBe(5)
    expect(getStorageSync('shareUserId')).toBe(5)
    expect(store.UserData).toEqual(info)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('sends the fields as typed, unchecked', async () => {
    const wrapper = await open({}, { [LOGIN]: refused('验证码错误') })
    // "12" would be refused when asking for a code, but sign-in passes it on and leaves the
    // verdict to the server.
    await type(wrapper, '12', '')
    await submit(wrapper)
    expect(sent(LOGIN)).toEqual([{ mobile: '12', smsCode: '' }])
  })

  it('sends one request for a double tap and keeps the button disabled until the answer', async () => {
    // Holds the answer back, so the second submit falls while the first request is still pending.
    const answer = deferred<unknown>()
    const wrapper = await open({}, { [LOGIN]: () => answer.promise })
    await type(wrapper, '13800138000', '1')
    await submit(wrapper)
    await submit(wrapper)
    expect(sent(LOGIN)).toHaveLength(1)
    // A present `disabled` attribute has an empty string as its value, so the check is for
    // defined, not truthy.
    expect(wrapper.find('.authorize__submit').attributes('disabled')).toBeDefined()
    answer.resolve(ok({ Token: 't', UserInfo: info }))
    await settle()
    // Still one after the answer: the second submit was dropped, not queued.
    expect(sent(LOGIN)).toHaveLength(1)
  })

  it('after a refusal shows the error toast with mask, stores nothing and frees the button 2000 ms later', async () => {
    vi.useFakeTimers()
    const wrapper = await open({}, { [LOGIN]: refused('验证码错误') })
    await type(wrapper, '13800138000', '000000')
    await submit(wrapper)
    await settle()
    expect(showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '验证码错误', icon: 'error', mask: true }),
    )
    // Reading a key that was never stored gives an empty string.
    expect(getStorageSync('childrens_archives_user_token')).toBe('')
    expect(switchTab).not.toHaveBeenCalled()
    // The request has finished, but the 2000 ms have not passed, so this submit must still be
    // ignored.
    await submit(wrapper)
    expect(sent(LOGIN)).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await settle()
    expect(hideLoading).toHaveBeenCalled()
    expect(wrapper.find('.authorize__submit').attributes('disabled')).toBeUndefined()
    await submit(wrapper)
    expect(sent(LOGIN)).toHaveLength(2)
  })
})

describe('modes', () => {
  it.each([
    [{}, '暂不登录', '立即登录'],
    [{ isBind: '1' }, '暂不登录', '立即登录'],
    [{ isBind: '0' }, '暂不绑定', '立即绑定'],
    [{ isBind: '' }, '暂不绑定', '立即绑定'],
  ])('query %j shows %s and %s', async (query, link, button) => {
    // Sign-in mode applies when isBind is absent or "1"; "0" and an empty value both select
    // binding.
    const wrapper = await open(query)
    expect(wrapper.find('.authorize__later').text()).toBe(link)
    expect(wrapper.find('.authorize__submit').text()).toBe(button)
  })

  it.each([
    [ok(null), true],
    [refused('该手机号已绑定'), false],
  ])('bind mode sends the bind request, toasts msg and frees the button at once', async (answer, home) => {
    const wrapper = await open({ isBind: '0' }, { [BIND]: answer })
    await type(wrapper, '13800138000', '123456')
    await submit(wrapper)
    await settle()
    expect(sent(BIND)).toEqual([{ mobile: '13800138000', smsCode: '123456' }])
    expect(sent(LOGIN)).toEqual([])
    expect(toasts()).toEqual([answer.msg])
    // No time is advanced here, unlike after a refused sign-in, where the button stays locked for
    // 2000 ms.
    expect(wrapper.find('.authorize__submit').attributes('disabled')).toBeUndefined()
    // Only a successful binding leaves for the home tab; a refused one stays on the form.
    expect(vi.mocked(switchTab).mock.calls.length > 0).toBe(home)
  })

  it('the not-now link switches to the home tab', async () => {
    const wrapper = await open()
    await wrapper.find('.authorize__later').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
