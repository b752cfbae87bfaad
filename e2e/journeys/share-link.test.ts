/*
 * Opens the app through links and checks what a launch leaves behind: the sharer's id in storage,
 * and a way back to home. The id is taken from the parentId parameter and read back under the key
 * parId. Further tests cover the bare address, a launch that must leave storage empty, and several
 * launches in a row on one phone.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openHome, pathOf, readStored, shown, waitForHome } from '../support/app'
import { phonePerTest, screenshot } from '../support/browser'

describe('share and deep links', () => {
  const phone = phonePerTest()

  // An empty parentId counts as none: the third case expects null, not an empty string.
  it.each([
    ['/pages/index/index?parentId=77', '77'],
    ['/pages/message/message?parentId=5', '5'],
    ['/pages/index/index?parentId=', null],
    ['/pages/index/index', null],
  ])('launching %s leaves parId = %s', async (link, expected) => {
    const { page } = phone
    await page.goto(link)
    await shown(page.getByRole('heading')).first().waitFor()
    // Leaves time for a late write, which matters for the cases that expect nothing to be stored.
    await page.waitForTimeout(300)
    expect(await readStored(page, 'parId')).toBe(expected)
  })

  it('the bare address opens home', async () => {
    const { page } = phone
    await page.goto('/')
    await waitForHome(page)
  })

  it('a plain launch writes nothing to storage', async () => {
    const { page } = phone
    await openHome(page)
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
  })

  it('a later launch without a sharer keeps the earlier one; a new sharer replaces it', async () => {
    const { page } = phone
    // The order matters, as storage carries over: 77 is stored, survives an empty and a missing
    // parameter, and is then replaced by 88.
    const launches: [string, string][] = [
      ['?parentId=77', '77'],
      ['?parentId=', '77'],
      ['', '77'],
      ['?parentId=88', '88'],
    ]
    for (const [query, expected] of launches) {
      await openHome(page, query)
      // The query is passed as the message, so a failure tells which launch it belongs to.
      expect(await readStored(page, 'parId'), query).toBe(expected)
    }
  })

  // The deep link is the first screen opened, so there is no earlier visit to home; both ways back
  // must still end there.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['the browser back button', (page) => page.goBack()],
    ['the title bar back button', (page) => shown(page.getByRole('button', { name: '返回' })).click()],
  ])('a deep link opens its screen and %s leads home', async (_, back) => {
    const { page } = phone
    await page.goto('/pages/message/message')
    await shown(page.getByText('Tessaly资讯', { exact: true }))
      .first()
      .waitFor()
    expect(pathOf(page)).toBe('/pages/message/message')
    await screenshot(page, 'deep-link')
    await back(page)
    await waitForHome(page)
    expect(phone.errors).toEqual([])
  })
})
