/*
 * Finds and starts an installed Chromium and gives tests phone-like pages in it. A test file
 * shares one browser, while each test gets its own context, so storage and recorded errors do not
 * carry over from one test to the next. Vitest hooks create and close these, and tests reach the
 * current page through an object whose getters look it up on every access.
 */
import { accessSync, constants, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, inject } from 'vitest'

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../.out')

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The setting wins over PATH, and PATH over /usr/bin. A setting that does not work throws instead
 * of falling through, so that another browser is not used unnoticed.
 */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) {
    if (executable(fromSetting)) return fromSetting
    throw new Error(
      `CHROMIUM_PATH=${fromSetting} is not an executable file: run "apt-get install chromium" or point CHROMIUM_PATH at Chromium`,
    )
  }
  // Empty PATH entries are dropped, since joining one would give plain "chromium", a file in the
  // working directory.
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, 'chromium'))
    .find(executable)
  if (onPath) return onPath
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium was not found: run `apt-get install chromium` or set CHROMIUM_PATH')
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** uncaught errors of the page, so a journey can show that nothing broke on the way */
  errors: string[]
}

/** A fresh phone-sized browser profile (empty storage) pointed at the test server. */
export async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: inject('baseUrl'),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const errors: string[] = []
  // Registered before the page is handed out, so errors of the very first load are recorded too.
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

/**
 * One Chromium for the file and a fresh phone for every test in it, made ready by `prepare`.
 * The answer reads the current test's phone, so destructure it inside the test.
 */
export function phonePerTest(prepare?: (page: Page) => Promise<void>): Phone {
  let browser: Browser | undefined
  let current: Phone | undefined
  const now = (): Phone => {
    if (!current) throw new Error('the phone is made before each test')
    return current
  }

  beforeAll(async () => {
    browser = await launchChromium()
  })
  beforeEach(async () => {
    // Closes the phone of the previous test; the last one goes when the browser closes.
    await current?.context.close()
    current = await openPhone(browser!)
    await prepare?.(current.page)
  })
  afterAll(async () => {
    await browser?.close()
  })

  // Getters are needed because this returns while the tests are still being collected, before a
  // hook has made a phone. Reading a property that early throws the error from now().
  return {
    get context() {
      return now().context
    },
    get page() {
      return now().page
    },
    get errors() {
      return now().errors
    },
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  await page.screenshot({ path: path.join(outDir, `${name}.png`) })
}
