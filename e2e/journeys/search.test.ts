/*
 * Searches from the home screen without a sign-in: a type is picked, a text is entered, and the
 * search runs on Enter or when the input loses focus. The type decides which screen opens, and the
 * text travels in the searchName parameter. The last two tests leave out the type or the text and
 * expect home to stay in place.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginDialog, openHome, pathOf, queryOf, shown, toastWith } from '../support/app'
import { phonePerTest, screenshot } from '../support/browser'

/**
 * The space and the Chinese characters test the encoding as well, since searchName has to decode
 * to exactly this text.
 */
const TEXT = '星光 剧场'

const chooseType = async (page: Page, label: string) => {
  await shown(page.getByText('搜索类型', { exact: true })).click()
  const picker = shown(page.locator('.van-popup'))
  await picker.getByText(label, { exact: true }).click()
  // Gives the picker time to settle on the tapped option before it is confirmed.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  // Until the popup is hidden, the label inside it could satisfy the next wait in place of the one
  // on the page.
  await picker.waitFor({ state: 'hidden' })
  await shown(page.getByText(label, { exact: true }))
    .first()
    .waitFor()
}

const searchBox = (page: Page) => shown(page.getByPlaceholder('搜索', { exact: true }))

describe('home search, signed out', () => {
  const phone = phonePerTest(openHome)

  it.each([
    ['活动', '/pages2/pages/activity/activity'],
    ['场馆', '/pages1/Reserve/VenueReservation'],
    ['图片', '/pages/video/photo'],
    ['视频', '/pages/video/list'],
  ])('type "%s" submitted opens %s with searchName, without the login gate', async (label, route) => {
    const { page } = phone
    await chooseType(page, label)
    await searchBox(page).fill(TEXT)
    await searchBox(page).press('Enter')
    await expect.poll(() => pathOf(page)).toBe(route)
    expect(queryOf(page).get('searchName')).toBe(TEXT)
    expect(await loginDialog(page).count()).toBe(0)
    if (label === '场馆') await screenshot(page, 'search')
  })

  it('leaving the input with a type and text runs the search', async () => {
    const { page } = phone
    await chooseType(page, '场馆')
    await searchBox(page).fill(TEXT)
    // No Enter here: the tap on other text takes the focus from the input, and that alone has to
    // start the search.
    await shown(page.getByText('演出视频', { exact: true })).click()
    await expect.poll(() => pathOf(page)).toBe('/pages1/Reserve/VenueReservation')
    expect(queryOf(page).get('searchName')).toBe(TEXT)
  })

  it('text without a type asks for the type and stays home', async () => {
    const { page } = phone
    await searchBox(page).fill(TEXT)
    await searchBox(page).press('Enter')
    await toastWith(page, '请选择搜索类型').waitFor()
    expect(pathOf(page)).toBe('/pages/index/index')
  })

  it('a type without text does nothing', async () => {
    const { page } = phone
    await chooseType(page, '场馆')
    await searchBox(page).press('Enter')
    // Nothing visible is expected, so a search started late gets 800 ms to change the path.
    await page.waitForTimeout(800)
    expect(pathOf(page)).toBe('/pages/index/index')
    expect(await toastWith(page, '请选择搜索类型').count()).toBe(0)
  })
})
