// Every screen the app has, as a signed-out and as a signed-in user sees it, checked by axe-core: no serious
// or critical violation. The screens come from the route table.
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import {
  routes,
  toActivity,
  toAfterSale,
  toAfterSaleDetails,
  toAlbum,
  toDocument,
  toEvaluation,
  toGoods,
  toInstitution,
  toNegotiationHistory,
  toPost,
  toStoreOrder,
  toTracking,
  toUserHome,
  toNewsArticle,
  toVenueSchedule,
  toVideo,
  toVideoPlayer,
  type RoutePath,
  type RouteUrl,
} from '@/routes'
import { signIn, shown } from '../support/app'
import { blocking, dataRequests, runAxe, settle, type AxeReport } from '../support/axe'
import { launchChromium, openPhone, screenshot } from '../support/browser'
import { nextPhone } from '../support/sms'

// screens about one record open on a record of the demo data
const sampleUrl: Partial<Record<RoutePath, RouteUrl>> = {
  '/pages/Scheduled/Scheduled': toVenueSchedule(1),
  '/pages/video/videos': toVideo(9),
  '/pages/video/photos': toAlbum(15),
  '/pages6/pages/my/web': toDocument(0),
  '/pages/message/cent': toNewsArticle(1),
  '/pages2/pages/vide/vide': toVideoPlayer(1),
  '/pages/commodity/commodity': toGoods(1),
  '/pages/details/details': toStoreOrder(3),
  '/pages/logistics/logisticsS': toTracking('SF100003', 'SF', 3),
  '/pages/logistics/logistics': '/pages/logistics/logistics?id=3',
  '/pages/Myevaluate/Myevaluate': toEvaluation(4),
  '/pages/after/after': toAfterSale(2, 0),
  '/pages/negotiate/negotiate': toAfterSaleDetails(6, 0),
  '/pages/history/history': toNegotiationHistory(6),
  '/pages/article/details': toPost(4),
  '/pages2/pages/resume/resumes': toUserHome(3),
  '/pages2/pages/activity/details': toActivity(1),
  '/pages2/pages/institution/details': toInstitution(1),
}

// screens that hand a signed-out user on at once: their frame may be gone before it is ever drawn
const signedOutLandsOn: Partial<Record<RoutePath, RoutePath>> = {
  '/pages2/pages/userData/userData': '/pages/index/authorize',
  // screens of one's own records meet the sign-in gate on the home tab
  ...Object.fromEntries(
    routes.filter((route) => route.signIn).map((route) => [`/${route.path}`, '/pages/index/index']),
  ),
}

type Who = 'signed out' | 'signed in'
const cases: [RoutePath, Who][] = routes
  .map((route) => `/${route.path}` as RoutePath)
  .flatMap((route) => [
    [route, 'signed out'],
    [route, 'signed in'],
  ])

const table: { screen: string; who: Who; report: AxeReport }[] = []

describe('accessibility of every screen (axe-core)', () => {
  // a Chromium for each, which draws and checks their pages side by side
  const browsers: Browser[] = []
  const contexts = {} as Record<Who, BrowserContext>

  beforeAll(async () => {
    browsers.push(await launchChromium(), await launchChromium())
    contexts['signed out'] = (await openPhone(browsers[0])).context
    const signedIn = await openPhone(browsers[1])
    await signIn(signedIn.page, nextPhone())
    contexts['signed in'] = signedIn.context
  })

  afterAll(async () => {
    const order = (screen: string, who: Who) => cases.findIndex(([r, w]) => r === screen && w === who)
    table.sort((a, b) => order(a.screen, a.who) - order(b.screen, b.who))
    const rows = table.map(({ screen, who, report }) => ({
      screen,
      who,
      critical: report.counts.critical,
      serious: report.counts.serious,
      moderate: report.counts.moderate,
      minor: report.counts.minor,
      rules: report.violations.map((violation) => `${violation.id}(${violation.impact})`).join(' '),
    }))
    console.log('axe-core violations (elements) per screen')
    console.table(rows)
    await Promise.all(browsers.map((browser) => browser.close()))
  })

  // several screens at a time (maxConcurrency of vitest.config.ts), each in a page of its own
  it.concurrent.for(cases)('%s, %s: no serious or critical violation', async ([route, who], { expect }) => {
    const page = await contexts[who].newPage()
    const data = dataRequests(page)
    try {
      await page.goto(sampleUrl[route] ?? route)
      const landing = (who === 'signed out' && signedOutLandsOn[route]) || route
      await shown(page.locator(`section.page-frame[data-route="${landing.slice(1)}"]`)).waitFor()
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
      await settle(page, data)
      const report = await runAxe(page)
      table.push({ screen: route, who, report })
      await screenshot(page, `axe-${route.slice(1).replaceAll('/', '-')}-${who.replace(' ', '-')}`)
      expect(blocking(report)).toEqual([])
    } finally {
      await page.close()
    }
  })
})
