import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { TOKEN_KEY, api, readStored, shown } from './app'

/** The screen in front: the page stack keeps the screens below alive, only hidden. */
export const front = (page: Page): Locator => shown(page.locator('section.page-frame'))

/** The signed-in user's record, asked of the server with the token the app keeps. */
export async function storedUser(page: Page): Promise<{ code: number; data: any }> {
  const token = String(await readStored(page, TOKEN_KEY))
  return userWith(page, token)
}

export async function userWith(page: Page, token: string): Promise<{ code: number; data: any }> {
  return page.evaluate(async (sent) => {
    const res = await fetch('/api/UserApi/LoadUserInfo', {
      method: 'POST',
      headers: { 'content-type': 'application/json', user_token: sent },
      body: '{}',
    })
    return res.json()
  }, token)
}

/** Confirms the dialog titled `title` (the platform's confirm button). */
export async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = shown(page.getByRole('dialog').filter({ hasText: title }))
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** The size of a picture as the browser decodes it. */
export async function pictureSize(page: Page, url: string): Promise<[number, number]> {
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
        img.onerror = () => reject(new Error(`picture ${src} did not load`))
        img.src = src
      }),
    url,
  )
}

export async function firstVideo(): Promise<{ Id: number; Title: string }> {
  const answer = await api('/api/infoapi/NewsList', { page: 1, limit: 1, queryType: 1 })
  expect(answer.code).toBe(200)
  return answer.data.items[0]
}
