/*
 * Checks the share action on home and on a screen with the platform bar by replacing the browser's
 * share function with a recorder. The replacement is installed as the phone's setup, before a test
 * opens its first page. A test then stores a user id, taps the button and compares the recorded
 * title and address. A separate test runs the accessibility check on the button alone.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openHome, shown } from '../support/app'
import { injectAxe } from '../support/axe'
import { phonePerTest, screenshot } from '../support/browser'

// The phone's share sheet, replaced by a recorder so the journey can read what was handed to it.
async function recordShares(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replacement from the start. The list therefore begins empty after a full page load.
  await page.addInitScript(() => {
    const shared: ShareData[] = []
    Object.assign(window, { shared })
    // Defined on the navigator object itself, which covers a built-in version on the prototype and
    // supplies one where the browser has none.
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void shared.push(data),
    })
  })
}

const shares = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)

/**
 * Puts the id straight into storage in place of a sign-in. Storage belongs to an origin, so a page
 * of the app must be open first; the app has to pick the id up after its start.
 */
const signedInAs = (page: Page, userId: string) =>
  page.evaluate((id) => localStorage.setItem('tessaly:shareUserId', id), userId)

const shareButton = (page: Page) => shown(page.getByRole('button', { name: '分享' }))

describe('sharing from every screen', () => {
  const phone = phonePerTest(recordShares)

  it('home, which draws its own bar, has a share action at the right of its bar that shares home with the sharer', async () => {
    const { page } = phone
    await openHome(page)
    await signedInAs(page, '12')
    await expect.poll(() => shareButton(page).count()).toBe(1)
    const box = (await shareButton(page).boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(375)
    // Half of 375 is 187.5, so the whole button must lie in the right half, and by the next check
    // within the top 60 pixels.
    expect(box.x).toBeGreaterThan(375 / 2)
    expect(box.y + box.height).toBeLessThanOrEqual(60)
    await expect.poll(() => shown(page.getByText('加载中...')).count(), { timeout: 4000 }).toBe(0)
    await expect.poll(() => shown(page.getByText('数据加载中')).count(), { timeout: 4000 }).toBe(0)
    // the pull-down head slides back for 300 ms
    await page.waitForTimeout(400)
    await screenshot(page, 'home-share-action')

    await shareButton(page).click()
    await expect
      .poll(() => shares(page))
      .toEqual([{ title: '邀请好友', url: new URL('/pages/index/index?parentId=12', page.url()).href }])
  })

  it('the share action has an accessible name and breaks no accessibility rule', async () => {
    const { page } = phone
    await openHome(page)
    await shareButton(page).waitFor({ timeout: 5000 })
    await injectAxe(page)
    // Passing the button as context keeps findings elsewhere on home out of the result.
    const violations = await shareButton(page).evaluate(async (button) => {
      const axe = (
        window as unknown as { axe: { run(context: Element): Promise<{ violations: unknown[] }> } }
      ).axe
      return (await axe.run(button)).violations
    })
    expect(violations).toEqual([])
  })

  it('a screen under the platform bar keeps its one share action, which shares that screen', async () => {
    const { page } = phone
    await page.goto('/pages/message/message?x=1')
    await shown(page.getByText('Tessaly资讯', { exact: true }))
      .first()
      .waitFor()
    await signedInAs(page, '12')
    await expect.poll(() => shareButton(page).count()).toBe(1)
    await shareButton(page).click()
    // The query of the screen is kept and the sharer is appended, so "?x=1" becomes
    // "?x=1&parentId=12".
    await expect
      .poll(() => shares(page))
      .toEqual([
        { title: '邀请好友', url: new URL('/pages/message/message?x=1&parentId=12', page.url()).href },
      ])
  })
})
