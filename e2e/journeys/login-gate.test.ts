/*
 * Checks what a signed-out visitor meets at features that need an account, whether tapped on home
 * or opened by link. Both ways end in the same login dialog, from which the visitor can stay on
 * home, go back, or move on to the authorize screen. The first group starts its tests through
 * openHome, while the second gets a bare phone and opens the link itself.
 */
import { describe, expect, it } from 'vitest'
import { loginDialog, openHome, pathOf, shown, waitForHome } from '../support/app'
import { phonePerTest, screenshot } from '../support/browser'
import {
  entryPicture,
  firstPreviewRow,
  gatedEntries,
  previewTiles,
  seeAll,
  tileTitled,
} from '../support/home'

describe('login gate while signed out', () => {
  const phone = phonePerTest(openHome)

  // Both sources are brought to one shape, an async function giving a page-to-locator function.
  // The tile titles are therefore fetched while a test runs, not while the table is being built.
  it.each([
    ...gatedEntries.map(({ name, entry }) => ({ name, entry: async () => entry })),
    ...previewTiles.map(({ section, queryType }) => ({
      name: `a tile of ${section}`,
      entry: async () => tileTitled((await firstPreviewRow(queryType)).Title),
    })),
  ])('tapping $name offers sign-in; "再逛逛" stays on home', async ({ entry }) => {
    const { page } = phone
    await (await entry())(page).click()
    const dialog = loginDialog(page)
    await dialog.waitFor()
    await shown(dialog.getByText('提示', { exact: true })).waitFor()
    await shown(dialog.getByRole('button', { name: '去登录' })).waitFor()
    await shown(dialog.getByRole('button', { name: '再逛逛' })).click()
    await dialog.waitFor({ state: 'hidden' })
    await waitForHome(page)
    expect(phone.errors).toEqual([])
  })

  it('"去登录" opens the login screen', async () => {
    const { page } = phone
    await entryPicture('changguan.png')(page).click()
    await shown(loginDialog(page).getByRole('button', { name: '去登录' })).click()
    await shown(page.getByText('Brovane', { exact: true })).waitFor()
    await shown(page.getByText('手机号', { exact: true })).waitFor()
    await shown(page.getByText('验证码', { exact: true })).waitFor()
    expect(pathOf(page)).toBe('/pages/index/authorize')
    // Reaching the login screen is not enough: the dialog must also be gone from the page, not
    // left lying over it.
    await expect.poll(() => loginDialog(page).count()).toBe(0)
    await screenshot(page, 'login-gate')
  })

  it('browser back closes the dialog and leaves home as it is', async () => {
    const { page } = phone
    const more = seeAll('演出视频')
    await more(page).click()
    await loginDialog(page).waitFor()
    // Waits just for the history step to commit; the checks below establish what is on screen
    // afterwards.
    await page.goBack({ waitUntil: 'commit' })
    await loginDialog(page).waitFor({ state: 'hidden' })
    await waitForHome(page)
    // The comparison is on the whole object, so an extra key left behind in home's history entry
    // by the dialog would fail it.
    expect(await page.evaluate(() => history.state)).toEqual({ tessaly: 0 })
    // the dialog answered as cancel: the gate offers it again, and its login screen goes back home
    await more(page).click()
    await shown(loginDialog(page).getByRole('button', { name: '去登录' })).click()
    await shown(page.getByText('验证码', { exact: true })).waitFor()
    expect(pathOf(page)).toBe('/pages/index/authorize')
    await page.goBack({ waitUntil: 'commit' })
    await waitForHome(page)
    expect(phone.errors).toEqual([])
  })
})

describe('links to screens that need a sign-in, opened signed out', () => {
  const phone = phonePerTest()

  // The first column serves the test title alone. The link is opened directly, and both the dialog
  // and home must appear in place of the requested screen.
  it.each([
    ['booking order details', '/pages/Order/details?Index=0&id=1'],
    ['store order details', '/pages/details/details?id=1'],
    ['checkout', '/pages/affirm/affirm'],
    ['an after-sales request', '/pages/after/after?id=1&index=0'],
    ['after-sales details', '/pages/negotiate/negotiate?id=1&index=0'],
    ['the negotiation history', '/pages/history/history?id=1'],
    ['feedback', '/pages/My/fankui'],
  ])('%s: home, and the gate offers sign-in', async (_name, link) => {
    const { page } = phone
    await page.goto(link)
    const dialog = loginDialog(page)
    await dialog.waitFor()
    await waitForHome(page)
    await shown(dialog.getByRole('button', { name: '去登录' })).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/index/authorize')
    expect(phone.errors).toEqual([])
  })
})
