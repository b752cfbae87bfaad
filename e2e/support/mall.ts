import type { BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { api, shown, TOKEN_KEY } from './app'
import { codesSentTo, resendWait, smsCodeFor } from './sms'

/** The demo parent with store orders in every state. */
export const DEMO_MOBILE = '13800138000'

/**
 * Signs `phone` in through the API and yields its token (one code per number and file). The demo user is signed
 * in by other files of the run too: a code asked for within a minute of theirs is refused with the wait, which is
 * waited out once.
 */
export async function tokenFor(phone: string): Promise<string> {
  const before = await codesSentTo(phone)
  const ask = () => api(`/api/LoinApi/sendCode?codeType=0&phone=${phone}`)
  let sent = await ask()
  const wait = sent.code === 200 ? undefined : resendWait(sent.msg)
  if (wait !== undefined) {
    await new Promise((resolve) => setTimeout(resolve, (wait + 1) * 1000))
    sent = await ask()
  }
  if (sent.code !== 200) throw new Error(`no code for ${phone}: ${sent.msg}`)
  const answer = await api<{ Token: string }>('/api/LoinApi/MobileLogin', {
    mobile: phone,
    smsCode: await smsCodeFor(phone, 10_000, before),
  })
  if (answer.code !== 200) throw new Error(`sign-in of ${phone} refused: ${answer.msg}`)
  return answer.data.Token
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
