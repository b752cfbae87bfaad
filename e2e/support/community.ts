import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { inject } from 'vitest'
import { openPhone, type Phone } from './browser'
import { asUser, signedIn, tokenFor } from './mall'
import { nextPhone } from './sms'

const seed = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/static/seed')
/** real files the media server takes: two photos and a six-second video */
export const seedFile = (name: string) => path.join(seed, name)

export interface Member extends Phone {
  token: string
  userId: number
  name: string
}

/**
 * A new user on a phone of their own, signed in, with the user number in the key the community screens read
 * (the personal centre writes it when it loads the user-info record).
 */
export async function member(browser: Browser): Promise<Member> {
  const token = await tokenFor(nextPhone())
  const profile = await asUser<{ UserId: number; NickName: string }>(
    token,
    '/api/Article/CommunityUserInfo',
    {},
  )
  const phone = await openPhone(browser)
  await signedIn(phone.context, token)
  await phone.context.addInitScript(
    (id) => localStorage.setItem('tessaly:userId', JSON.stringify({ t: 'number', v: id })),
    profile.data.UserId,
  )
  return { ...phone, token, userId: profile.data.UserId, name: profile.data.NickName }
}

/** Picks files in the editor's media picker. */
export async function pickMedia(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片或视频' }).click()
  await (await chooser).setFiles(files)
}

/** The post card in the screen in front that carries `title`. */
export const card = (page: Page, title: string) =>
  page.locator('section.page-frame:visible .post-card').filter({ hasText: title })

/** Uploads a file as `token`'s user, as the editor does, and yields its stored path. */
export async function uploadAs(token: string, file: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([await readFile(file)]), path.basename(file))
  const res = await fetch(`${inject('baseUrl')}/api/Upload/WebUploadFile`, {
    method: 'POST',
    headers: { user_token: token },
    body: form,
  })
  if (res.status !== 200) throw new Error(`upload of ${file} refused: ${await res.text()}`)
  return ((await res.json()) as { data: string }).data
}
