// The built app runs under its page's Content-Security-Policy without a single violation: home, the login
// screen, a sign-in, screens with server pictures and rich text, the service worker.
import { describe, expect, it } from 'vitest'
import { toGoods, toNewsArticle, type RouteUrl } from '@/routes'
import { openHome, shown, signInOnScreen } from '../support/app'
import { phonePerTest } from '../support/browser'
import { nextPhone } from '../support/sms'

declare global {
  interface Window {
    __cspViolations?: string[]
  }
}

// the mall tab (goods pictures), a goods' details and a news article (sanitised rich text, whose sanitiser is
// a chunk of its own)
const screens: RouteUrl[] = ['/pages/store/store', toGoods(1), toNewsArticle(1)]

describe('the content security policy of the built app', () => {
  const violations: string[] = []
  const phone = phonePerTest(async (page) => {
    violations.length = 0
    // installed before any script of the page runs, so a violation during start-up is seen too
    await page.addInitScript(() => {
      window.__cspViolations = []
      document.addEventListener('securitypolicyviolation', (event) => {
        window.__cspViolations!.push(
          `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
        )
      })
    })
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text())
    })
  })

  const seenInPage = () => phone.page.evaluate(() => window.__cspViolations ?? [])

  it('is sent with the page and forbids inline script and framing', async () => {
    const { page } = phone
    const response = await page.goto('/pages/index/index')
    const csp = (await response?.headerValue('content-security-policy')) ?? ''
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(await response?.headerValue('permissions-policy')).toContain('geolocation=(self)')
    // what the policy would refuse only on some path (an inline handler runs when its event fires) is not there
    const html = (await response?.text()) ?? ''
    expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g) ?? []).toEqual([])
    expect(html.match(/<[^>]+\son[a-z]+\s*=/gi) ?? []).toEqual([])
  })

  it('home, login, sign-in and screens with server content run without a violation', async () => {
    const { page, errors } = phone
    // each document keeps its own list, so it is read before the next one replaces it
    const seen: string[] = []
    const visit = async (url: string) => {
      seen.push(...(await seenInPage()))
      await page.goto(url)
    }
    await openHome(page)
    await page.waitForLoadState('networkidle')
    // the service worker is registered and running under the same origin
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)),
      )
      .toBe(true)

    await visit('/pages/index/authorize')
    await signInOnScreen(page, nextPhone())
    for (const url of screens) {
      await visit(url)
      await shown(page.locator(`section.page-frame[data-route="${url.slice(1).split('?')[0]}"]`)).waitFor()
      await page.waitForLoadState('networkidle')
    }
    seen.push(...(await seenInPage()))

    expect(seen).toEqual([])
    expect(violations).toEqual([])
    expect(errors).toEqual([])
  })

  it('the permissions policy names only features the browser knows', async () => {
    const { page } = phone
    const unknown: string[] = []
    page.on('console', (message) => {
      if (/Unrecognized feature|Error with Permissions-Policy/i.test(message.text()))
        unknown.push(message.text())
    })
    await openHome(page)
    await page.waitForLoadState('networkidle')
    expect(unknown).toEqual([])
  })

  it('an inline script put into the page is refused, so the policy is in force', async () => {
    const { page } = phone
    await openHome(page)
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__inlineRan = true'
      document.body.append(script)
      return (window as { __inlineRan?: boolean }).__inlineRan === true
    })
    expect(ran).toBe(false)
    await expect.poll(seenInPage).toEqual([expect.stringMatching(/^script-src/)])
  })
})
