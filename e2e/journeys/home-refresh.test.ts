import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { barEntries, pathOf, shown, waitForHome } from '../support/app'
import { phonePerTest, screenshot } from '../support/browser'

/** A finger dragged down the screen from near the top and let go. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 500; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const banners = (page: Page) =>
  page.waitForRequest((req) => req.url().endsWith('/api/InfoAPI/BannerList'), { timeout: 5000 })

// The app's clock is Playwright's and stands still, so home is surely left within its indicator's second.
describe("home's pull-down indicator", () => {
  const phone = phonePerTest()

  it('closes on home even when home was left within the second, and a pull works again', async () => {
    const { page } = phone
    const inFlight = new Set<Request>()
    page.on('request', (request) => inFlight.add(request))
    page.on('requestfinished', (request) => inFlight.delete(request))
    page.on('requestfailed', (request) => inFlight.delete(request))
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    await page.goto('/pages/index/index')
    await waitForHome(page)
    const indicator = shown(page.getByText('加载中...', { exact: true }))
    await indicator.waitFor()
    // the loading overlay goes a moment after the last answer, on the app's clock: a tenth of the second
    await page.waitForLoadState('networkidle')
    await page.clock.runFor(150)

    await barEntries(page, '商城').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/store/store')
    await page.clock.runFor(1500)
    // the store's answers may come after that second (a busy machine: long after); the overlay they leave goes
    // a tenth of a second after the last of them, on the standing clock
    await expect
      .poll(async () => {
        await page.clock.runFor(100)
        return inFlight.size + (await page.locator('body.van-toast--unclickable').count())
      })
      .toBe(0)
    await barEntries(page, '预定').click()
    await waitForHome(page)
    await expect.poll(() => indicator.count(), { timeout: 3000 }).toBe(0)

    const asked = banners(page)
    await pullDown(page)
    await asked
    await indicator.waitFor()
    await page.clock.runFor(1500)
    await expect.poll(() => indicator.count(), { timeout: 3000 }).toBe(0)
    await screenshot(page, 'home-after-refresh')
    expect(phone.errors).toEqual([])
  })
})
