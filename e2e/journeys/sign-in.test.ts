/*
 * Covers the sign-in with a code sent by SMS: the normal path, refused numbers and codes, repeated
 * taps, a lost network, a restart, and binding a number to an account. Codes are fetched through a
 * helper by phone number, and nearly all scenarios draw a new number so that they do not disturb
 * each other. Listeners and response waits are set up before the tap that triggers the request. A
 * nested group signs in once and reuses that phone for its table of home entries and tiles.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  TOKEN_KEY,
  codeButton,
  loginDialog,
  openHome,
  pathOf,
  queryOf,
  readStored,
  shown,
  signIn,
  signInOnScreen,
  toastWith,
  waitForHome,
} from '../support/app'
import { launchChromium, openPhone, phonePerTest, screenshot, type Phone } from '../support/browser'
import { entryPicture, firstPreviewRow, gatedEntries, previewTiles, tileTitled } from '../support/home'
import { nextPhone, smsCodeFor } from '../support/sms'

const openLoginScreen = async (page: Page) => {
  await page.goto('/pages/index/authorize')
  await shown(page.getByText('Brovane', { exact: true })).waitFor()
}

describe('sign-in with an SMS code', () => {
  const phone = phonePerTest()

  it('signs in from the gate, lands on home, and back does not return to the login screen', async () => {
    const { page } = phone
    await openHome(page)
    await entryPicture('changguan.png')(page).click()
    await shown(loginDialog(page).getByRole('button', { name: '去登录' })).click()
    await signInOnScreen(page, nextPhone())
    await screenshot(page, 'sign-in')

    const token = await readStored(page, TOKEN_KEY)
    // Any non-empty string will do; the content of the token is not examined.
    expect(typeof token).toBe('string')
    expect(token).not.toBe('')

    // Signing in must not leave the login screen as the previous history entry. Where back does
    // lead is left open, so only the absence of that screen is checked after a short pause.
    await page.goBack()
    await page.waitForTimeout(500)
    expect(pathOf(page)).not.toBe('/pages/index/authorize')
    expect(await shown(page.getByText('Brovane', { exact: true })).count()).toBe(0)

    // signed in, the gated entry opens its screen instead of the dialog
    await openHome(page)
    await entryPicture('changguan.png')(page).click()
    await expect.poll(() => pathOf(page)).toBe('/pages1/Reserve/VenueReservation')
    expect(await loginDialog(page).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it("a wrong code shows the server's message and the button works again after 2 s", async () => {
    const { page } = phone
    const mobile = nextPhone()
    await openLoginScreen(page)
    await shown(page.getByPlaceholder('请填写手机号')).fill(mobile)
    await codeButton(page).click()
    const code = await smsCodeFor(mobile)
    // The wrong code must differ from the real one: if 000000 was really sent, 111111 is typed
    // instead.
    const wrong = code === '000000' ? '111111' : '000000'
    await shown(page.getByPlaceholder('请填写验证码')).fill(wrong)

    // A handle stays with this one element, so the checks on its disabled state still work if its
    // text changes; a locator by name would then stop matching.
    const submit = await shown(page.getByRole('button', { name: '立即登录' })).elementHandle()
    if (!submit) throw new Error('no sign-in button')
    const answer = page.waitForResponse((res) => res.url().includes('/api/LoinApi/MobileLogin'))
    await submit.click()
    // The status is the code field of the response body, not the HTTP status. It is renamed
    // because code already holds the SMS code.
    const { code: status, msg } = (await (await answer).json()) as { code: number; msg: string }
    const refusedAt = Date.now()
    expect(status).not.toBe(200)
    expect(msg).not.toBe('')
    await toastWith(page, msg).waitFor()
    expect(await submit.isDisabled()).toBe(true)

    await expect.poll(() => submit.isEnabled(), { timeout: 4000 }).toBe(true)
    // The clock starts when the answer has been read, which can be slightly after the button began
    // its pause. The limit of 1500 ms leaves room for that while still proving that the button was
    // held back.
    expect(Date.now() - refusedAt).toBeGreaterThan(1500)
    // Accepts a missing token as well as an empty one.
    expect(await readStored(page, TOKEN_KEY)).toBeFalsy()

    // nothing was lost: the right code now signs in with the same form
    await shown(page.getByPlaceholder('请填写验证码')).fill(code)
    await submit.click()
    await waitForHome(page)
  })

  // The first case has the full eleven digits and fails on its second digit alone; the others
  // break the length, the digits or both.
  it.each([
    ['a second digit 2', '12900000001'],
    ['ten digits', '1390000001'],
    ['letters', '139abc00001'],
    ['nothing typed', ''],
  ])('a phone number with %s shows "请输入正确的手机号" and asks for no code', async (_, mobile) => {
    const { page } = phone
    // Filled by the listener below, which is attached before the screen opens; the refusal message
    // marks the point where the list is checked.
    const asked: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/LoinApi/sendCode')) asked.push(req.url())
    })
    await openLoginScreen(page)
    await shown(page.getByPlaceholder('请填写手机号')).fill(mobile)
    await codeButton(page).click()
    await toastWith(page, '请输入正确的手机号').waitFor()
    expect(asked).toEqual([])
  })

  it('accepts a number whose second digit is 6 and starts the countdown', async () => {
    const { page } = phone
    // Swaps the first two digits and keeps the rest, so 13900000005 would become 16900000005.
    const mobile = `16${nextPhone().slice(2)}`
    await openLoginScreen(page)
    await shown(page.getByPlaceholder('请填写手机号')).fill(mobile)
    await codeButton(page).click()
    await toastWith(page, '验证码已发送').waitFor()
    // The message on the screen is not enough: a code must really have been issued for this
    // number.
    expect(await smsCodeFor(mobile)).toMatch(/^\d+$/)
    await shown(page.getByRole('button', { name: /\d+s/ })).waitFor()
  })

  it('a double tap on "立即登录" sends one sign-in request', async () => {
    const { page } = phone
    const mobile = nextPhone()
    let sent = 0
    page.on('request', (req) => {
      if (req.url().includes('/api/LoinApi/MobileLogin')) sent += 1
    })
    await openLoginScreen(page)
    await shown(page.getByPlaceholder('请填写手机号')).fill(mobile)
    await codeButton(page).click()
    await shown(page.getByPlaceholder('请填写验证码')).fill(await smsCodeFor(mobile))
    // Two clicks in quick succession; the second must be ignored while the first request is under
    // way. The count is read after home has appeared.
    await shown(page.getByRole('button', { name: '立即登录' })).dblclick()
    await waitForHome(page)
    expect(sent).toBe(1)
  })

  it('asking again during the countdown says to wait and sends nothing', async () => {
    const { page } = phone
    const mobile = nextPhone()
    let sent = 0
    page.on('request', (req) => {
      if (req.url().includes('/api/LoinApi/sendCode')) sent += 1
    })
    await openLoginScreen(page)
    await shown(page.getByPlaceholder('请填写手机号')).fill(mobile)
    await codeButton(page).click()
    await toastWith(page, '验证码已发送').waitFor()
    // The button now shows the remaining seconds, so it is found by a pattern such as "59s" and no
    // longer by its first label.
    await shown(page.getByRole('button', { name: /\d+s/ })).click()
    await toastWith(page, '倒计时结束后再发送').waitFor()
    // The one request is the first tap's; the tap during the countdown must not add another.
    expect(sent).toBe(1)
  })

  it('"暂不登录" goes to the home tab without signing in', async () => {
    const { page } = phone
    await openLoginScreen(page)
    await shown(page.getByText('暂不登录', { exact: true })).click()
    await waitForHome(page)
    expect(await readStored(page, TOKEN_KEY)).toBeFalsy()
  })

  it('a restart keeps the sign-in', async () => {
    const { page } = phone
    await signIn(page, nextPhone())
    // A reload drops what the page held in memory, so the sign-in has to come back from what was
    // stored.
    await page.reload()
    await waitForHome(page)
    await entryPicture('chengji.png')(page).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/query/query')
    expect(await loginDialog(page).count()).toBe(0)
  })

  it('with isBind=0 the screen binds a number to the signed-in account', async () => {
    const { page } = phone
    await signIn(page, nextPhone())
    await page.goto('/pages/index/authorize?isBind=0')
    await shown(page.getByText('暂不绑定', { exact: true })).waitFor()
    // A second number, different from the one that signed in, since this is the one to be bound to
    // the account.
    const mobile = nextPhone()
    await shown(page.getByPlaceholder('请填写手机号')).fill(mobile)
    await codeButton(page).click()
    await shown(page.getByPlaceholder('请填写验证码')).fill(await smsCodeFor(mobile))
    const answer = page.waitForResponse((res) => res.url().includes('/api/UserApi/BindUserMobile'))
    await shown(page.getByRole('button', { name: '立即绑定' })).click()
    const { code, msg } = (await (await answer).json()) as { code: number; msg: string }
    // The message is awaited before the code is compared, because a toast may vanish again on its
    // own.
    await toastWith(page, msg).waitFor()
    expect(code).toBe(200)
    await waitForHome(page)
  })

  it('without a network the sign-in reports it and the button works again after 2 s', async () => {
    const { page } = phone
    const mobile = nextPhone()
    await openLoginScreen(page)
    await shown(page.getByPlaceholder('请填写手机号')).fill(mobile)
    await codeButton(page).click()
    await shown(page.getByPlaceholder('请填写验证码')).fill(await smsCodeFor(mobile))
    // Installed after the code has been fetched, as sending it needs the network. Just the sign-in
    // request is cut off; other calls still go through.
    await page.route('**/api/LoinApi/MobileLogin', (route) => route.abort('internetdisconnected'))
    const submit = await shown(page.getByRole('button', { name: '立即登录' })).elementHandle()
    if (!submit) throw new Error('no sign-in button')
    await submit.click()
    // The button is disabled and enabled again without a reload, so both states are polled on the
    // same element, in this order.
    await expect.poll(() => submit.isDisabled()).toBe(true)
    await expect.poll(() => submit.isEnabled(), { timeout: 4000 }).toBe(true)
    expect(await readStored(page, TOKEN_KEY)).toBeFalsy()
    expect(pathOf(page)).toBe('/pages/index/authorize')
    await screenshot(page, 'sign-in-offline')
  })

  // one phone signed in once serves every case below
  describe('signed in', () => {
    let browser: Browser
    let signedIn: Phone

    // This phone is opened by hand because it has to outlive a single test. The cases each begin
    // by opening home, so they do not depend on where the one before ended.
    beforeAll(async () => {
      browser = await launchChromium()
      signedIn = await openPhone(browser)
      await signIn(signedIn.page, nextPhone())
    })

    afterAll(async () => {
      // The browser is undefined if launching failed; the optional call keeps this hook from
      // adding a second error to the real one.
      await browser?.close()
    })

    it.each(gatedEntries)('$name opens $route', async ({ entry, route, title }) => {
      const { page } = signedIn
      await openHome(page)
      await entry(page).click()
      await expect.poll(() => pathOf(page)).toBe(route)
      await shown(page.getByText(title, { exact: true }))
        .first()
        .waitFor()
      expect(await loginDialog(page).count()).toBe(0)
    })

    it.each(previewTiles)('a tile of $section opens $route with its Id', async ({ queryType, route }) => {
      const { page } = signedIn
      // The row supplies both sides of the check: its title finds the tile on home, and its Id is
      // expected in the address, as a string because query values are strings.
      const row = await firstPreviewRow(queryType)
      await openHome(page)
      await tileTitled(row.Title)(page).click()
      await expect.poll(() => pathOf(page)).toBe(route)
      expect(queryOf(page).get('id')).toBe(String(row.Id))
    })
  })
})
