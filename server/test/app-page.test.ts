// The security headers of the app's page: on every way the page is reached, and only on the page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useServer } from './helpers/build'

/**
 * Makes a throwaway app directory: the page itself and one script under assets, whose name has to
 * match the asset path requested further down. Each call makes a new directory, which the caller
 * has to remove.
 */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-app-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  return dir
}

/**
 * Turns a policy header into a map from directive name to its sources: "default-src 'self';
 * object-src 'none'" gives default-src → ["'self'"] and object-src → ["'none'"]. A trailing
 * semicolon leaves an empty part, which the filter drops. A missing header gives an empty map, so
 * the lookups below fail the test instead of throwing.
 */
const directives = (header: string | undefined) =>
  new Map(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )

/**
 * Only index.html exists in the built directory; the last two paths match no file there and must
 * still answer with the page.
 */
const pages = ['/', '/index.html', '/pages/index/authorize', '/pages/Scheduled/Scheduled?Id=3']

describe.each([
  ['https', 'https://tessaly.example.com', 'max-age=31536000'],
  ['http', 'http://192.168.1.20:8080', undefined],
  ['unset', '', undefined],
])('the app page with a %s public address', (_case, publicBaseUrl, hsts) => {
  let appDir: string
  // The assignment inside the settings function keeps the directory's path for afterAll.
  const t = useServer(
    'sqlite',
    () => ({ env: { APP_DIR: (appDir = builtApp()), PUBLIC_BASE_URL: publicBaseUrl } }),
    { once: true },
  )
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }))

  it.each(pages)('%s runs only its own scripts and cannot be framed', async (url) => {
    const response = await t.app.inject({ url })
    expect(response.statusCode).toBe(200)
    const csp = directives(response.headers['content-security-policy'] as string)
    // Compares the whole source list, so one more source beside 'self' fails too.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['permissions-policy']).toContain('geolocation=(self)')
    expect(response.headers['permissions-policy']).toContain('payment=()')
    // An undefined hsts means the header must be absent.
    expect(response.headers['strict-transport-security']).toBe(hsts)
  })

  it.each(['/assets/index-3f9a1c.js', '/api/none'])('%s carries no page policy', async (url) => {
    const response = await t.app.inject({ url })
    expect(response.headers['content-security-policy']).toBeUndefined()
  })
})

describe('the page shown before the app is built', () => {
  const t = useServer('sqlite', { env: { PUBLIC_BASE_URL: 'https://tessaly.example.com' } }, { once: true })

  it('has the same policy', async () => {
    const response = await t.app.inject({ url: '/pages/index/index' })
    expect(response.body).toContain('npm run build')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response.headers['strict-transport-security']).toBe('max-age=31536000')
  })
})
