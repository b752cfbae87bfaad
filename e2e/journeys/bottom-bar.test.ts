/*
 * Checks that the bottom bar switches between the main screens by tap and by keyboard, and that it
 * leads back home from the other tabs. The phone comes from phonePerTest with openHome, and the
 * tests take the home screen as their starting point.
 */
import { describe, expect, it } from 'vitest'
import { barEntries, openHome, pathOf, shown, waitForHome } from '../support/app'
import { phonePerTest, screenshot } from '../support/browser'

describe('bottom bar on the home screen', () => {
  const phone = phonePerTest(openHome)

  it.each([
    ['动态', '/pages/article/article', '动态'],
    ['商城', '/pages/store/store', '商城'],
    ['我的', '/pages/My/mys', '我的'],
  ])('"%s" switches to %s', async (label, route, title) => {
    const { page } = phone
    await barEntries(page, label).click()
    await expect.poll(() => pathOf(page)).toBe(route)
    await shown(page.getByText(title, { exact: true }))
      .first()
      .waitFor()
    // The picture is named after the route's last part, so '/pages/My/mys' gives 'tab-mys'.
    await screenshot(page, `tab-${route.split('/').pop()}`)
  })

  it.each([['动态'], ['商城'], ['我的']])(
    'the "%s" tab draws the bar too, so "预定" leads home',
    async (label) => {
      const { page } = phone
      await barEntries(page, label).click()
      // Home must be left first, or the later check for the home path could pass before anything
      // had moved.
      await expect.poll(() => pathOf(page)).not.toBe('/pages/index/index')
      await barEntries(page, '预定').click()
      await expect.poll(() => pathOf(page)).toBe('/pages/index/index')
      await waitForHome(page)
    },
  )

  it('is reached and used from the keyboard, and marks the shown screen as the current page', async () => {
    const { page } = phone
    // Kept as a function so that it can be polled: the mark may move a moment after the path
    // changes.
    const current = () =>
      barEntries(page).evaluateAll((items) =>
        items
          .filter((item) => item.getAttribute('aria-current') === 'page')
          .map((item) => item.textContent?.trim()),
      )
    expect(await current()).toEqual(['预定'])
    await barEntries(page, '商城').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => pathOf(page)).toBe('/pages/store/store')
    await expect.poll(current).toEqual(['商城'])
  })

  it('"预定" on home keeps home and opens nothing', async () => {
    const { page } = phone
    const before = await page.evaluate(() => history.length)
    await barEntries(page, '预定').click()
    // A navigation that must not happen cannot be waited for, so half a second is left for one to
    // show before the history length is compared.
    await page.waitForTimeout(500)
    await waitForHome(page)
    expect(await page.evaluate(() => history.length)).toBe(before)
  })
})
