import type { Locator, Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { codesSentTo, resendWait, smsCodeFor } from './sms'

export const TOKEN_KEY = 'childrens_archives_user_token'
const HOME_PATH = '/pages/index/index'

/** Calls the server directly, to learn what the demo data holds. */
export async function api<T = any>(
  path: string,
  body: unknown = {},
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${inject('baseUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json() as Promise<{ code: number; msg: string; data: T }>
}

/**
 * A value of the app's key-value store as the app would read it back, or null when it was never written. The
 * store may prefix its keys and wrap values in a small JSON record with a type tag; both are undone here.
 */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((wanted) => {
    const names = Object.keys(localStorage).filter((name) => name === wanted || name.endsWith(`:${wanted}`))
    if (names.length === 0) return null
    const raw = localStorage.getItem(names[0]) ?? ''
    try {
      const parsed = JSON.parse(raw)
      if (parsed && typeof parsed === 'object' && 'v' in parsed) return parsed.v
      return parsed
    } catch {
      return raw
    }
  }, key)
}

export const shown = (locator: Locator): Locator => locator.filter({ visible: true })

/** The shown entries of the tab screens' bottom bar, all or the one with this name. */
export const barEntries = (page: Page, name?: string): Locator =>
  shown(
    page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', name === undefined ? {} : { name, exact: true }),
  )

export const pathOf = (page: Page): string => new URL(page.url()).pathname

export const queryOf = (page: Page): URLSearchParams => new URL(page.url()).searchParams

export async function imageLoaded(image: Locator): Promise<boolean> {
  return image.evaluate((element) => {
    const img = element as HTMLImageElement
    return img.complete && img.naturalWidth > 0
  })
}

/** Waits until the picture has arrived and decoded; fails with its address when it never does. */
export async function expectImageLoaded(image: Locator): Promise<void> {
  await image.waitFor({ state: 'attached' })
  const src = await image.getAttribute('src')
  await expect.poll(() => imageLoaded(image), { timeout: 10_000, message: `picture ${src}` }).toBe(true)
}

export async function openHome(page: Page, query = ''): Promise<void> {
  await page.goto(`${HOME_PATH}${query}`)
  await waitForHome(page)
}

export async function waitForHome(page: Page): Promise<void> {
  await shown(page.getByText('演出视频', { exact: true })).waitFor()
  expect(pathOf(page)).toBe(HOME_PATH)
}

export const loginDialog = (page: Page): Locator =>
  shown(page.getByRole('dialog').filter({ hasText: '你还没有登录' }))

export const toastWith = (page: Page, text: string): Locator => shown(page.getByText(text, { exact: true }))

export const codeButton = (page: Page): Locator =>
  shown(page.getByRole('button', { name: /获取验证码|重新获取/ }))

/**
 * Asks for a code on the login screen and reads it from the server's output. A code asked for within a minute
 * of the number's last one (the demo user, signed in by other files too) is refused with the wait, which is
 * waited out once.
 */
async function askForCode(page: Page, phone: string, retry = true): Promise<string> {
  const before = await codesSentTo(phone)
  await codeButton(page).click()
  const refusal = shown(page.getByText(/请\d+秒后再试/)).first()
  const deadline = Date.now() + 10_000
  while ((await codesSentTo(phone)) === before) {
    const wait = (await refusal.count()) ? resendWait((await refusal.textContent()) ?? '') : undefined
    if (wait !== undefined && retry) {
      await page.waitForTimeout((wait + 1) * 1000)
      return askForCode(page, phone, false)
    }
    if (Date.now() > deadline) break
    await page.waitForTimeout(100)
  }
  return smsCodeFor(phone, 1000, before)
}

/** On the login screen: asks for a code, reads it from the server's output and signs in. */
export async function signInOnScreen(page: Page, phone: string): Promise<void> {
  await shown(page.getByPlaceholder('请填写手机号')).fill(phone)
  const code = await askForCode(page, phone)
  await shown(page.getByPlaceholder('请填写验证码')).fill(code)
  await shown(page.getByRole('button', { name: '立即登录' })).click()
  await waitForHome(page)
}

export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/pages/index/authorize')
  await signInOnScreen(page, phone)
}
