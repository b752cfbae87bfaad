/*
 * Drives the member centre through its rendered page with scripted server answers, covering the
 * signed-out and signed-in views, the menu rows and the entry-code pop-up. The open helper mounts
 * the screen and returns ways to submit a code and to change what the next user request gets.
 * Cases then check the page, the requests sent, the toasts and the navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, user } from '@/common/media/test/fixtures'
import My from '@/pages/My/My.vue'
import { navigateTo } from '@/platform/nav'
import * as phone from '@/platform/phone'
import { setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const INFO = '/api/UserApi/LoadUserInfo'
const ROLE = '/api/UserApi/UserMenuRole'
/**
 * Searches the whole document body, so elements drawn outside the screen's own root are found too.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const row = (label: string) => $$('.member__menu .van-cell').find((e) => e.textContent?.includes(label))!

const open = async (info: unknown, role: unknown = ok(null, '成功')) => {
  // The mounted screen reads this variable on each user request, so changing it later affects the
  // next load without a new mount.
  let answer = info
  const screen = await mountScreen(My, { answers: { [INFO]: () => answer, [ROLE]: role } })
  await settle()
  const enter = async (code: string) => {
    $('.member__chip')!.click()
    await settle()
    const input = $('.member__code input') as HTMLInputElement
    input.value = code
    // Setting value from a script fires no event; without this one the screen would not notice the
    // typed code.
    input.dispatchEvent(new Event('input'))
    await settle()
    $('.member__popup .van-button')!.click()
    await settle()
  }
  return { ...screen, enter, answer: (next: unknown) => (answer = next) }
}

// Cases store a token or a sharer's number, which would otherwise carry over into the next one.
beforeEach(() => localStorage.clear())

describe('member centre', () => {
  it('first show signed out: "点击登录" with the default avatar; the rows still open their screens directly', async () => {
    await open(refused('请先登录', 50008))
    expect($('.member__login')!.textContent).toContain('点击登录')
    expect($('.member__login img')!.getAttribute('src')).toContain('logo')
    row('我的记录').click()
    row('我的订单').click()
    expect(navigateTo).toHaveBeenCalledWith('/pages/record/record')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Order/Order')
  })

  it('"意见反馈" goes through the sign-in gate: signed out the login is offered, signed in it opens', async () => {
    await open(refused('请先登录', 50008))
    row('意见反馈').click()
    await settle()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '你还没有登录' }))
    expect(navigateTo).not.toHaveBeenCalled()
    // The token is stored after mounting, so this also shows that the gate reads it at the tap and
    // not once at the start.
    setStorageSync('childrens_archives_user_token', 'tk')
    row('意见反馈').click()
    await settle()
    expect(navigateTo).toHaveBeenCalledWith('/pages/My/fankui')
  })

  it('signed in: avatar, name and "ID: " with the number, and the seven rows, an institution too', async () => {
    await open(ok(user({ UserId: 31, IsMechanism: 1 })))
    expect($('.member__id')!.textContent).toBe('ID: 31')
    expect($('.member__name')!.textContent).toBe('演示家长')
    expect($('.member__avatar')!.getAttribute('src')).toBe('https://media.test/Upload/a.jpg')
    expect($$('.member__menu .van-cell').map((e) => e.textContent)).toEqual([
      '编辑个人信息',
      '我的订单',
      '联系我们',
      '意见反馈',
      '商城订单',
      '地址管理',
      '我的记录',
    ])
  })

  it('"联系我们" without a service number does nothing', async () => {
    const dial = vi.spyOn(phone, 'makePhoneCall').mockImplementation(() => undefined)
    await open(ok(user({ SysPhone: '' })))
    row('联系我们').click()
    expect(dial).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('an accepted code closes the pop-up, says "验证成功" and reloads the user 1500 ms later', async () => {
    // The sharer's number, not the signed-in user's own, is what the code request must send as
    // UserId.
    setStorageSync('parId', '12')
    const screen = await open(ok(user()))
    // The clock is faked only after the screen has loaded, but before the code is entered, so the
    // reload timer is set on the fake clock.
    vi.useFakeTimers()
    // Not awaited at once: the clock now stands still, and advancing it by 0 lets pending work run
    // first.
    const entered = screen.enter('TESS-2026')
    await vi.advanceTimersByTimeAsync(0)
    await entered
    expect(screen.calls.find(([, path]) => path === ROLE)?.[0]).toEqual({
      UserId: '12',
      queryName: 'TESS-2026',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '验证成功', icon: 'none' })
    // The closed pop-up stays in the page and is only hidden, hence the check on its display
    // style.
    expect($('.member__popup')?.style.display).toBe('none')
    screen.answer(ok(user({ IsMechanism: 1 })))
    await vi.advanceTimersByTimeAsync(1499)
    // The one request so far is the load at mounting; the second is due at 1499 + 1 = 1500 ms.
    expect(screen.calls.filter(([, path]) => path === INFO)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(screen.calls.filter(([, path]) => path === INFO)).toHaveLength(2)
  })

  it("a refused code shows the server's message and keeps the pop-up open with the code; no sharer sends ''", async () => {
    const screen = await open(ok(user()), refused('入口码无效'))
    await screen.enter('')
    // No sharer is stored, so UserId is ''; the empty code is still sent, leaving the refusal to
    // the server.
    expect(screen.calls.find(([, path]) => path === ROLE)?.[0]).toEqual({ UserId: '', queryName: '' })
    expect(showToast).toHaveBeenCalledWith({ title: '入口码无效', icon: 'none' })
    expect($('.member__popup')?.style.display).not.toBe('none')
  })
})
