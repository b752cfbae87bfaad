/*
 * Checks what a user sees when one request of the home screen is held open without end. A stub
 * stalls the banner list while the test moves the page's clock by hand, first to shortly before
 * the time-out and then past it. After that the overlay must be gone, a notice shown and later
 * content loaded.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import { shown, toastWith } from '../support/app'
import { phonePerTest, screenshot } from '../support/browser'
import { firstPreviewRow } from '../support/home'
import { stallBodyOf, startStub, type Stub } from '../support/stub'

// The app's clock is Playwright's, so the 60 s of the time-out pass at once.
describe('an answer that starts and then stalls', () => {
  const phone = phonePerTest()
  let stub: Stub | undefined

  afterEach(async () => {
    await stub?.stop()
    stub = undefined
  })

  it('ends with the time-out: the overlay goes, a notice shows, and the screen goes on loading', async () => {
    const { page } = phone
    stub = await startStub(inject('baseUrl'), stallBodyOf('/api/InfoAPI/BannerList'))
    // Has to come before the page loads, so that the app sets its timers on the clock the test
    // moves.
    await page.clock.install()
    await page.goto(`${stub.baseUrl}/pages/index/index`)
    await shown(page.getByText('演出视频', { exact: true })).waitFor()
    await expect.poll(() => stub!.taken.length).toBe(1)

    const overlay = shown(page.getByText('数据加载中', { exact: true }))
    await overlay.waitFor()
    await page.clock.fastForward(50_000)
    await page.waitForTimeout(300)
    expect(await overlay.count(), 'the overlay before the time-out').toBe(1)

    // 50 s and 11 s make 61 s, just past the 60 s limit.
    await page.clock.fastForward(11_000)
    await expect.poll(() => overlay.count(), { timeout: 5000 }).toBe(0)
    await toastWith(page, '网络请求超时').waitFor()
    // the next load of home still runs: the video preview arrives
    const video = await firstPreviewRow(1)
    await shown(page.getByText(video.Title, { exact: true }))
      .first()
      .waitFor()
    await screenshot(page, 'stalled-answer')
    expect(phone.errors).toEqual([])
  })
})
