/*
 * Drives the app in a phone-sized page through an article, an album preview and the marks on a
 * video. Each test signs in with its own number, then asks the server directly what the demo data
 * holds, so titles and ids are compared with live answers and not fixed text. Screens are entered
 * by `goto` or a click, and lookups go through `front` or `shown` because screens lower in the
 * page stack stay in the DOM, hidden. State that changes after a click is polled.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, expectImageLoaded, pathOf, shown, signIn, toastWith } from '../support/app'
import { firstVideo, front } from '../support/account'
import { phonePerTest, screenshot } from '../support/browser'
import { nextPhone } from '../support/sms'

/** The mark buttons of the first block in front: like, collect, share. */
const marks = (page: Page) => front(page).locator('.mark-bar').first().locator('button')

describe('news and media', () => {
  const phone = phonePerTest()

  it('reads an article from the news list, its pictures from the media server and no wider than the screen', async () => {
    const { page } = phone
    await signIn(page, nextPhone())
    const { data } = await api('/api/InfoAPI/NewsList', { page: 1, limit: 99 })
    const first = data.items[0]
    await page.goto('/pages/message/message')
    await shown(page.getByText(first.Intro, { exact: true })).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/message/cent')
    const article = front(page).locator('article')
    await article.locator('p').first().waitFor()
    const picture = article.locator('img').first()
    await expectImageLoaded(picture)
    expect(await picture.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Upload\//)
    // The laid-out width in CSS pixels, not the file's own. It is measured after the picture has
    // loaded, since one still without its size could pass the limit unseen.
    const width = await picture.evaluate((img) => img.getBoundingClientRect().width)
    expect(width).toBeLessThanOrEqual(375)
    await screenshot(page, 'news-article')
    expect(phone.errors).toEqual([])
  })

  it('an album picture opens in a preview over the whole screen, title bar included, on an opaque ground', async () => {
    const { page } = phone
    await signIn(page, nextPhone())
    const { data } = await api('/api/InfoAPI/NewsList', { page: 1, limit: 99, queryType: 2 })
    await page.goto(`/pages/video/photos?id=${data.items[0].Id}`)
    // `nth` counts from zero, so this opens the second tile, which is why the counter below must
    // read 2 of 4.
    await shown(page.locator('.album__tile')).nth(1).click()
    const preview = shown(page.locator('.van-image-preview'))
    await preview.waitFor()
    await expectImageLoaded(shown(preview.locator('.van-image-preview__image img')).first())
    // the fade-in over, what is left is what the user sees
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    expect(await preview.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 })
    const seen = await page.evaluate(() => {
      // Hit-tests the centre of the rectangle: a bar 375 wide starting at x 0 is probed at x
      // 187.5. The topmost element there must belong to the preview or its overlay; no element at
      // that point counts as not covered.
      const inPreview = (rect: DOMRect) =>
        document
          .elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
          ?.closest('.van-image-preview, .van-image-preview__overlay') != null
      // A bar in a screen hidden with `display: none` has no client rects, so this finds the one
      // that is laid out.
      const title = [...document.querySelectorAll('.title-bar')].find(
        (bar) => bar.getClientRects().length > 0,
      )!
      const overlay = document.querySelector('.van-image-preview__overlay')!
      return {
        titleBarCovered: inPreview(title.getBoundingClientRect()),
        counter: document.querySelector('.van-image-preview__index')?.textContent?.trim(),
        ground: getComputedStyle(overlay).backgroundColor,
      }
    })
    // A see-through ground would be reported as `rgba(...)` with its alpha, so plain `rgb(0, 0,
    // 0)` also proves it opaque.
    expect(seen).toEqual({ titleBarCovered: true, counter: '2 / 4', ground: 'rgb(0, 0, 0)' })
    await screenshot(page, 'album-preview')
    expect(phone.errors).toEqual([])
  })

  it('likes and collects a video, finds it in records, un-collects it there and sees it gone', async () => {
    const { page } = phone
    await signIn(page, nextPhone())
    const video = await firstVideo()
    await page.goto(`/pages/video/videos?id=${video.Id}`)
    await shown(page.getByText(video.Title, { exact: true }))
      .first()
      .waitFor()
    // Read before the click as the base for the count: 12 here must become 13.
    const likes = Number(await marks(page).nth(0).innerText())

    await marks(page).nth(0).click()
    await toastWith(page, '点赞成功').waitFor()
    await expect.poll(() => marks(page).nth(0).getAttribute('aria-pressed'), { timeout: 5000 }).toBe('true')
    expect(Number(await marks(page).nth(0).innerText())).toBe(likes + 1)
    await marks(page).nth(1).click()
    await expect.poll(() => marks(page).nth(1).getAttribute('aria-pressed'), { timeout: 5000 }).toBe('true')
    await screenshot(page, 'video-marked')

    await page.goto('/pages/record/record')
    // A locator is looked up anew at each use, so this one follows the list through the tab
    // changes below.
    const titles = front(page).locator('.record__title')
    await expect.poll(() => titles.allInnerTexts()).toEqual([video.Title])
    await shown(page.getByRole('tab', { name: '我的收藏' })).click()
    await expect.poll(() => titles.allInnerTexts()).toEqual([video.Title])
    // On this screen the same helper finds the first record's buttons, and pressing collect again
    // takes the mark off.
    await marks(page).nth(1).click()
    await expect.poll(() => titles.count(), { timeout: 5000 }).toBe(0)
    await shown(page.getByText('暂无数据')).waitFor()
    await screenshot(page, 'records-uncollected')
    // still liked
    await shown(page.getByRole('tab', { name: '我的点赞' })).click()
    // Like and collect are separate marks, so removing one must leave the other's list intact.
    await expect.poll(() => titles.allInnerTexts()).toEqual([video.Title])
    expect(phone.errors).toEqual([])
  })
})
