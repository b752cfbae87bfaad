/*
 * Mounts the personal centre with canned service answers and checks what it draws, stores and
 * opens for a signed-in and a signed-out user. `open` keeps the current user-info answer in a
 * closure, so `show` can swap it and run the page's show hooks again, which plays a return to the
 * screen. Two things stand for being signed in: the user-info answer decides what is drawn, while
 * the tests that tap through the login gate also put a token in localStorage with `signIn`.
 * localStorage and `store.UserData` outlive a mounted screen, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, user } from '@/common/media/test/fixtures'
import Mys from '@/pages/My/mys.vue'
import { navigateTo } from '@/platform/nav'
import * as phone from '@/platform/phone'
import { runHooks } from '@/platform/stack/page-instance'
import { getStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { store } from '@/state'
import { mountScreen, settle } from '@/test/mountScreen'

const INFO = '/api/UserApi/LoadUserInfo'
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
/**
 * Runs of whitespace shrink to one space, so line breaks in the template don't matter. With no
 * match the result is undefined and the assertion fails instead of throwing.
 */
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim()
const entry = (name: string) => $$('.mys__entry').find((e) => e.textContent?.includes(name))!
/**
 * This bypasses the platform storage functions, so the value is written in its stored form: a
 * prefixed key and a JSON wrapper around type and value.
 */
const signIn = () =>
  localStorage.setItem('tessaly:childrens_archives_user_token', JSON.stringify({ t: 'string', v: 'tk' }))

const open = async (info: unknown) => {
  let answer = info
  const screen = await mountScreen(Mys, {
    answers: {
      // A function reads `answer` at request time. A plain value would freeze the first record,
      // and `show` could not change it.
      [INFO]: () => answer,
      '/api/OrderApi/OrderList': ok({ items: [], total: 3 }),
      '/api/Order/OrderCount': ok({ num1: 2, num2: 0, num3: 0, num4: 0, num5: 0 }),
    },
  })
  await settle()
  // The answer has to be replaced before the hooks run, because the request they start reads it.
  const show = async (next: unknown) => {
    answer = next
    runHooks(screen.page, screen.page.hooks.show)
    await settle()
  }
  return { ...screen, show }
}

beforeEach(() => {
  localStorage.clear()
  store.UserData = null
})

describe('personal centre', () => {
  it('signed out: default avatar and "点击登录", no ID, introduction or counters, and no order counts asked', async () => {
    const { calls } = await open(refused('请先登录', 50008))
    expect(text('.mys__login')).toBe('点击登录')
    expect($('.mys__avatar')!.getAttribute('src')).toContain('logo')
    expect($('.mys__line')).toBeNull()
    expect($('.mys__counters')).toBeNull()
    // Both order paths have answers in the table, so their absence here means the screen did not
    // ask.
    expect(calls.map(([, path]) => path)).toEqual([INFO])
    expect($$('.mys__entry')).toHaveLength(10)
  })

  it('signed out: a tap on the header, a grid entry or the profile card offers the login; the booking cards open directly', async () => {
    await open(refused('请先登录', 50008))
    // One target of each kind makes three taps and so three modals. The check that nothing
    // navigated has to come before the booking cards are tapped.
    for (const target of [$('.mys__head')!, entry('设置'), $('.mys__profile')!]) {
      target.click()
      await settle()
    }
    expect(showModal).toHaveBeenCalledTimes(3)
    expect(navigateTo).not.toHaveBeenCalled()
    // No settle follows these taps, so the route has to open within the click itself.
    $$('.mys__card')[0]!.click()
    $$('.mys__card')[1]!.click()
    expect(navigateTo).toHaveBeenCalledWith('/pages/Order/Order?Index=0')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Order/Order?Index=1')
  })

  it('signed in: the record, its counters and the sharer keys; each show asks for the record only', async () => {
    const { calls, show } = await open(ok(user({ UserId: 9 })))
    expect(text('.mys__name')).toBe('演示家长')
    expect($('.mys__avatar')!.getAttribute('src')).toBe('https://media.test/Upload/a.jpg')
    // textContent joins neighbouring elements without a gap, which is why the ID 9 runs straight
    // into the region label.
    expect($$('.mys__line').map((e) => e.textContent)).toEqual(['ID：9IP归属地：浙江', '简介：喜欢舞蹈'])
    expect($$('.mys__counters div').map((e) => e.textContent)).toEqual(['4帖子', '5粉丝', '6获赞'])
    expect(getStorageSync('shareUserId')).toBe(9)
    expect(getStorageSync('userId')).toBe(9)
    expect(store.UserData?.UserId).toBe(9)
    expect($$('.mys__card .mys__card-more').map((e) => e.textContent)).toEqual(['查看更多', '查看更多'])
    expect(entry('商城订单').querySelector('.van-badge')).toBeNull()
    await show(ok(user({ UserId: 9 })))
    // The first request comes from mounting and the second from `show`.
    expect(calls.map(([, path]) => path)).toEqual([INFO, INFO])
  })

  it('"填写孩子编码" opens the profile at the child\'s code, through the gate', async () => {
    signIn()
    await open(ok(user()))
    $$('.mys__link')
      .find((e) => e.textContent?.includes('填写孩子编码'))!
      .click()
    await settle()
    expect(navigateTo).toHaveBeenCalledWith('/pages2/pages/userData/userData?field=ChildrenCode')
  })

  it.each([
    ['Intro', '简介：还没有设置简介~'],
    ['IpProvince', 'IP归属地：'],
  ])('an empty %s reads "%s"', async (field, line) => {
    await open(ok(user({ [field]: '' })))
    // `endsWith` serves both cases: the region label shares its line with the ID before it, and an
    // empty value leaves nothing after it.
    expect($$('.mys__line').some((e) => e.textContent?.endsWith(line))).toBe(true)
  })

  it('a failed load after a shown user turns to the signed-out look at once', async () => {
    const screen = await open(ok(user()))
    await screen.show({ code: 401, msg: '网络连接失败', data: '' })
    expect(text('.mys__login')).toBe('点击登录')
    // The 7 was written by the first load, since storage starts empty. A failed load changes the
    // look but leaves the stored key.
    expect(getStorageSync('userId')).toBe(7)
  })

  it('signed in, the entries open their routes; "我的收藏" the video grid', async () => {
    signIn()
    await open(ok(user()))
    entry('我的收藏').click()
    entry('机构资料').click()
    await settle()
    expect(navigateTo).toHaveBeenCalledWith('/pages/video/list?index=1')
    expect(navigateTo).toHaveBeenCalledWith('/pages/My/user')
  })

  it.each([
    ['with the service number', user({ SysPhone: '4001234567' }), ['4001234567']],
    ['without one', user({ SysPhone: '' }), []],
  ])('"联系我们" %s: the dialler gets what there is, and no screen opens', async (_, record, dialled) => {
    const dial = vi.spyOn(phone, 'makePhoneCall').mockImplementation(() => undefined)
    signIn()
    await open(ok(record))
    entry('联系我们').click()
    await settle()
    // Comparing the list of dialled numbers checks value and count together: an empty list demands
    // that the dialler was not called, not even with an empty number.
    expect(dial.mock.calls.map(([n]) => n)).toEqual(dialled)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
