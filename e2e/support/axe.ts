import { createRequire } from 'node:module'
import type { AxeResults, ImpactValue, Result } from 'axe-core'
import type { Page, Request } from 'playwright-core'

const axeSource: string = createRequire(import.meta.url)('axe-core').source

/** The impacts a screen must not have. */
export const BLOCKING: readonly ImpactValue[] = ['serious', 'critical']

export interface AxeFinding {
  id: string
  impact: ImpactValue | undefined
  help: string
  /** the first few offending elements, with axe's own summary of what is wrong */
  targets: string[]
}

export interface AxeReport {
  violations: AxeFinding[]
  /** counts of violated nodes by impact */
  counts: Record<'critical' | 'serious' | 'moderate' | 'minor', number>
}

const summarise = (result: Result): AxeFinding => ({
  id: result.id,
  impact: result.impact ?? undefined,
  help: result.help,
  targets: result.nodes
    .slice(0, 5)
    .map((node) => `${node.target.join(' ')} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
})

/** Counts the page's API requests still waiting for their answer (attach before the page navigates). */
export function dataRequests(page: Page): () => number {
  let pending = 0
  const isData = (request: Request) => new URL(request.url()).pathname.startsWith('/api/')
  page.on('request', (request) => {
    if (isData(request)) pending += 1
  })
  const done = (request: Request) => {
    if (isData(request)) pending -= 1
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => pending
}

/**
 * Waits until the page has settled (its data answered, the app's loading overlay gone, finite animations over),
 * so contrast is measured on the drawn colours and not halfway through a fade. An answer may make the screen ask
 * for more, so both must hold over two frames running.
 */
export async function settle(page: Page, pending: () => number): Promise<void> {
  const deadline = Date.now() + 10_000
  for (let quiet = 0; quiet < 2 && Date.now() < deadline;) {
    const overlay = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            resolve([...document.querySelectorAll('.van-toast--loading')].some((el) => el.checkVisibility())),
          ),
        ),
    )
    quiet = pending() === 0 && !overlay ? quiet + 1 : 0
  }
  await page
    .evaluate(() =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
            .map((animation) => animation.finished.catch(() => undefined)),
        ),
        new Promise((resolve) => setTimeout(resolve, 3000)),
      ]),
    )
    .catch(() => undefined)
}

/**
 * Puts axe-core into the page once. It is evaluated through the DevTools protocol, which the page's
 * Content-Security-Policy does not govern (a script tag would be refused as inline script), so the page is
 * checked with its real policy in force.
 */
export async function injectAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(axeSource)
}

/** Runs axe-core on the page as it is now (WCAG 2.x A and AA rules and axe's best practices). */
export async function runAxe(page: Page): Promise<AxeReport> {
  await injectAxe(page)
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe.run(
      document,
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        resultTypes: ['violations'],
      },
    ),
  )) as AxeResults
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  for (const violation of results.violations) {
    if (violation.impact) counts[violation.impact] += violation.nodes.length
  }
  return { violations: results.violations.map(summarise), counts }
}

export const blocking = (report: AxeReport): AxeFinding[] =>
  report.violations.filter((violation) => violation.impact && BLOCKING.includes(violation.impact))
