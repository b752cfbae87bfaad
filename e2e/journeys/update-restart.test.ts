/*
 * Plays through an update of the app: home loads under a service worker, the user moves to another
 * tab, a changed worker script appears, and accepting the prompt has to bring up a freshly loaded
 * home screen. The stub's rule holds the changed script back until the test releases it, because
 * the first worker must control the page before the second is offered.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { barEntries, pathOf, shown, waitForHome } from '../support/app'
import { phonePerTest, screenshot } from '../support/browser'
import { startStub, type Stub, type StubRule } from '../support/stub'

/** Serves the service worker script with a changed last line once `next` is set: a new version to install. */
function newVersionOnDemand(target: string): { rule: StubRule; release(): void } {
  let next = false
  return {
    release: () => void (next = true),
    rule: (req, res) => {
      // Only the path is compared, so a query makes no difference; the base is needed because
      // req.url is relative.
      if (!next || new URL(req.url ?? '/', 'http://stub').pathname !== '/sw.js') return 'pass'
      // The rule claims the request at once, and the response is written later, when the real
      // script has arrived.
      void fetch(`${target}/sw.js`)
        .then((answer) => answer.text())
        .then((script) => {
          res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' })
          res.end(`${script}\n// next version\n`)
        })
      return 'taken'
    },
  }
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)

describe('an update', () => {
  const phone = phonePerTest()
  let stub: Stub | undefined

  afterEach(async () => {
    await stub?.stop()
    stub = undefined
  })

  it('restarts the app at the home screen, not on the screen it was on', async () => {
    const { page } = phone
    const version = newVersionOnDemand(inject('baseUrl'))
    stub = await startStub(inject('baseUrl'), version.rule)
    await page.goto(`${stub.baseUrl}/pages/index/index`)
    await waitForHome(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // the worker controls the pages loaded after it was installed
    await page.reload()
    await waitForHome(page)
    await expect.poll(() => controlled(page)).toBe(true)

    await barEntries(page, '商城').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/store/store')
    // A mark on window survives navigation inside the app but not a new document, so its absence
    // later proves a real reload.
    await page.evaluate(() => Object.assign(window, { beforeRestart: true }))

    // back in the foreground, the app looks for a new version and offers to restart into it
    version.release()
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const prompt = shown(page.getByRole('dialog').filter({ hasText: '新版本已经准备好，是否重启应用？' }))
    await prompt.waitFor({ timeout: 20_000 })
    await screenshot(page, 'update-prompt')
    await shown(prompt.getByRole('button', { name: '确定' })).click()

    // evaluate can reject while the page is being replaced; that counts as not restarted yet, and
    // the poll tries again.
    await expect
      .poll(() => page.evaluate(() => 'beforeRestart' in window).catch(() => true), { timeout: 15_000 })
      .toBe(false)
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index')
    await waitForHome(page)
    expect(phone.errors).toEqual([])
  })
})
