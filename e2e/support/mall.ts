import type { BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { shown, TOKEN_KEY } from './app'
import { signInByApi } from './sms'

/** The demo parent with store orders in every state. */
export const DEMO_MOBILE = '13800138000'

/**
 * Signs `phone` in through the API and yields its token (one code per number and file). The demo user is signed
 * in once per server by the global setup, whose token every file shares: a sign-in of its own would revoke that
 * token and wait out the minute between two codes of one number.
 */
export async function tokenFor(phone: string): Promise<string> {
  if (phone === DEMO_MOBILE) return inject('demoToken')
  return signInByApi(inject('baseUrl'), inject('serverLog'), phone)
}

/** Every page of the context starts signed in with `token`. */
export async function signedIn(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(`tessaly:${key}`, JSON.stringify({ t: 'string', v: value })),
    [TOKEN_KEY, token] as const,
  )
}

/** Calls the server as the signed-in user. */
export async function asUser<T = any>(
  token: string,
  path: string,
  body: unknown = {},
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${inject('baseUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', user_token: token },
    body: JSON.stringify(body),
  })
  return res.json() as Promise<{ code: number; msg: string; data: T }>
}

export const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }))

/** The screen in front, by its route. */
export const screen = (page: Page, route: string) =>
  shown(page.locator(`section.page-frame[data-route="${route.replace(/^\//, '')}"]`))

/** Pays in the web build's sandbox cashier. */
export async function payInCashier(page: Page): Promise<void> {
  await button(page, '确认支付').click()
}
