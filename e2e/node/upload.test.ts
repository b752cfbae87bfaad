// The app's own uploader against the real media server: the server's answer must cut, by the uploader's
// rule, into the stored file's path, and only a signed-in user may upload.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { uploading } from '../../app/src/common/upload'
import { api } from '../support/app'
import { nextPhone, smsCodeFor } from '../support/sms'

const picture = fileURLToPath(new URL('../../app/src/static/logo.png', import.meta.url))
const session = vi.hoisted(() => ({ token: '' }))

vi.mock('../../app/src/config', () => ({
  apiBaseUrl: () => inject('baseUrl'),
  mediaBaseUrl: () => inject('baseUrl'),
}))
vi.mock('../../app/src/common/token', () => ({ getToken: () => session.token }))
// the phone's upload transport, as the browser build sends it: the local file as a named multipart field
vi.mock('../../app/src/platform/request', () => ({
  uploadFile: async (options: {
    url: string
    filePath: string
    name: string
    header?: Record<string, string>
  }) => {
    const form = new FormData()
    form.append(options.name, new Blob([readFileSync(options.filePath)], { type: 'image/png' }), 'picked.png')
    const res = await fetch(options.url, { method: 'POST', body: form, headers: options.header })
    return { statusCode: res.status, data: await res.text() }
  },
}))

describe("the app's uploader against the media server", () => {
  let token = ''

  beforeAll(async () => {
    const phone = nextPhone()
    expect((await api(`/api/LoinApi/sendCode?codeType=0&phone=${phone}`)).code).toBe(200)
    const answer = await api<{ Token: string }>('/api/LoinApi/MobileLogin', {
      mobile: phone,
      smsCode: await smsCodeFor(phone),
    })
    token = answer.data.Token
  })

  it('yields the full URL of the stored picture, which the media server then serves', async () => {
    session.token = token
    const url = await uploading(picture)
    expect(url).toMatch(new RegExp(`^${inject('baseUrl')}/Upload/\\d{4}/\\d{2}/[0-9a-f]+\\.png$`))
    const served = await fetch(url!)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(picture))).toBe(true)
  })

  it.each([
    ['signed out', ''],
    ['with a token the server does not know', 'not-a-token'],
  ])('yields nothing %s', async (_case, given) => {
    session.token = given
    expect(await uploading(picture)).toBeUndefined()
  })
})
