/*
 * Drives the mobile field of the login screen in a real browser with two inputs that must not lead
 * to a server call: a number with one digit too many, and the Enter key. The request listener is
 * attached before the screen is opened, so a call made while it loads is recorded as well. Both
 * tests then wait a fixed time and expect the recorded list to be empty.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { codeButton, pathOf, shown, toastWith } from '../support/app'
import { phonePerTest } from '../support/browser'

/**
 * The returned array is live: the listener goes on pushing into it after this function has
 * returned, so read it at the end of a test.
 */
const loginCalls = (page: Page): string[] => {
  const seen: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/LoinApi/')) seen.push(path)
  })
  return seen
}

const openLoginScreen = async (page: Page) => {
  await page.goto('/pages/index/authorize')
  await shown(page.getByText('Brovane', { exact: true })).waitFor()
}

// Typed key by key, as a user on the phone's keyboard does.
describe('the mobile field of the login screen', () => {
  const phone = phonePerTest()

  it('checks what was typed: twelve digits are refused and no code is sent', async () => {
    const { page } = phone
    const seen = loginCalls(page)
    await openLoginScreen(page)
    const mobile = shown(page.getByPlaceholder('请填写手机号'))
    await mobile.pressSequentially('138001380001')
    // Finding twelve digits in the field shows that the check on the button refuses the number,
    // not a length limit that cuts the input short.
    expect(await mobile.inputValue()).toBe('138001380001')
    await codeButton(page).click()
    await toastWith(page, '请输入正确的手机号').waitFor()
    // A request that must not happen cannot be awaited, so a late one gets 300 ms to appear.
    await page.waitForTimeout(300)
    expect(seen).toEqual([])
  })

  it('Enter there does nothing: no sign-in is sent and the screen stays', async () => {
    const { page } = phone
    const seen = loginCalls(page)
    await openLoginScreen(page)
    const mobile = shown(page.getByPlaceholder('请填写手机号'))
    await mobile.pressSequentially('13800138000')
    await mobile.press('Enter')
    await page.waitForTimeout(500)
    expect(seen).toEqual([])
    expect(pathOf(page)).toBe('/pages/index/authorize')
    expect(await shown(page.getByText('数据加载中')).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
