/*
 * Books venues as the demo parent and follows each order from the schedule to its state in the
 * order list. The path is shared by helpers: bookUpToConfirmation leads to the pay screen, submit
 * creates the order and returns its number, payInCashier pays, and orderRow finds that order again
 * in the list. Browser, phone and venue list are shared, and the tests run in order: the first
 * stores the demo parent's token in the phone's context, and the later ones rely on it without
 * signing in themselves.
 */
import jpeg from 'jpeg-js'
import jsQR from 'jsqr'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, openHome, pathOf, queryOf, shown, toastWith } from '../support/app'
import { launchChromium, openPhone, screenshot, type Phone } from '../support/browser'
import { entryPicture } from '../support/home'
import { DEMO_MOBILE, signedIn, tokenFor } from '../support/mall'

let browser: Browser
let phone: Phone
let venues: { Id: number; Name: string; CityId: number }[] = []

beforeAll(async () => {
  browser = await launchChromium()
  phone = await openPhone(browser)
  // Fetched once so that later tests can open a venue by its name without fixed ids; a venue
  // beyond the first 50 would not be found.
  const all = await api<{ items: typeof venues }>('/api/VenueAPI/VenueList', { page: 1, limit: 50 })
  venues = all.data.items
})
afterAll(async () => {
  await browser?.close()
})

const venueNamed = (name: string) => {
  const found = venues.find((venue) => venue.Name === name)
  if (!found) throw new Error(`no demo venue ${name}`)
  return found
}

/**
 * Button names match on part of their text by default; the exact match keeps 确定 or a payment
 * button from hitting a longer label.
 */
const sheetButton = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }))

/** In the open schedule sheet: opens two periods and takes the first free position of each. */
async function choosePositionsInTwoPeriods(page: Page): Promise<void> {
  await sheetButton(page, '立即预定').click()
  const heads = shown(page.locator('.sheet__head'))
  await heads.first().waitFor()
  for (const index of [0, 1]) {
    // The nth head must belong to the nth period below: the head opens the period, and the
    // position is then looked for inside that block.
    await heads.nth(index).click()
    const block = page.locator('.sheet__period').nth(index)
    // Takes whichever position is still free, so bookings made by earlier tests or runs do not get
    // in the way as long as each of the two periods has one left.
    await block.locator('.sheet__position--free').first().click()
    await expect.poll(() => block.locator('.sheet__position--chosen').count()).toBe(1)
  }
}

/** From a venue's schedule through the time slots to the confirmation screen. */
async function bookUpToConfirmation(page: Page): Promise<void> {
  await choosePositionsInTwoPeriods(page)
  await screenshot(page, 'booking-sheet')
  await sheetButton(page, '填写订单').click()
  await expect.poll(() => pathOf(page)).toBe('/pages/Scheduled/Choose')
  // The institution is not typed here; the app fills it in from the account's profile, some time
  // after the screen opens. With another account this wait would fail.
  await expect
    .poll(() => shown(page.getByPlaceholder('请填写机构名称')).inputValue())
    .toBe('星光少儿艺术培训中心')
  // Opens a picker and accepts the option it starts on. Which one that is does not matter here, so
  // the check below only asks that the field is no longer empty.
  await page.locator('.choose__docking').click()
  await shown(page.getByRole('button', { name: '确认' })).click()
  await expect.poll(() => page.locator('.choose__docking input').inputValue()).not.toBe('')
  await page.locator('.choose__form').scrollIntoViewIfNeeded()
  await page.waitForTimeout(400)
  await screenshot(page, 'booking-choose')
  await sheetButton(page, '确定').click()
  await expect.poll(() => pathOf(page)).toBe('/pages/Pay/Pay')
}

/** Submits on the confirmation screen and yields the new order's number. */
async function submit(page: Page, button: string): Promise<string> {
  // The wait is set up before the tap, since the answer could otherwise arrive unnoticed.
  const made = page.waitForResponse((res) => res.url().endsWith('/api/OrderApi/SumbitOrder'))
  await sheetButton(page, button).click()
  const answer = (await (await made).json()) as { code: number; msg: string; data: { OrderNo: string } }
  // Carries the server's message into the failure, for instance when a position can no longer be
  // booked.
  expect(answer.code, answer.msg).toBe(200)
  return answer.data.OrderNo
}

/**
 * Pays in the sandbox dialog and stops at the success toast. It does not wait for a route, because
 * the callers end up in different places: a new order leads to the order list, while a later
 * instalment stays on the details screen.
 */
async function payInCashier(page: Page): Promise<void> {
  const cashier = shown(page.getByRole('dialog', { name: '支付' }))
  await cashier.getByText('沙箱支付', { exact: true }).waitFor()
  await expect.poll(() => cashier.locator('.cashier__amount').count()).toBe(1)
  await screenshot(page, 'booking-cashier')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await toastWith(page, '支付成功').waitFor()
}

/**
 * The account holds other orders too, so a row is picked by its order number and not by its
 * position.
 */
const orderRow = (page: Page, orderNo: string) =>
  shown(page.locator('.orders__row').filter({ hasText: `订单号：${orderNo}` }))

/**
 * The app moves on by itself some time after the toast, hence the longer limit. Index=0 is the tab
 * with venue bookings, and the 待付款 tab shows that the list has been drawn.
 */
async function awaitOrderList(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/pages/Order/Order')
  expect(queryOf(page).get('Index')).toBe('0')
  await shown(page.getByRole('tab', { name: '待付款' })).waitFor()
}

describe('booking a venue and paying for it', () => {
  // The longest journey, through the home screen and the city list as well, so it gets a limit of
  // two minutes.
  it('picks a city on the way to the venues and books two periods paid with WeChat Pay', async () => {
    const { page } = phone
    // the demo parent keeps an institution on its profile, which the time-slot choice fills in
    await signedIn(phone.context, await tokenFor(DEMO_MOBILE))
    await openHome(page)
    await entryPicture('changguan.png')(page).click()
    await expect.poll(() => pathOf(page)).toBe('/pages1/Reserve/VenueReservation')

    await shown(page.locator('.venues__city')).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/index/indexlist')
    await shown(page.locator('.city-picker__city')).first().waitFor()
    await screenshot(page, 'booking-cities')
    await shown(page.locator('.city-picker__city').filter({ hasText: /^北京/ }))
      .first()
      .click()
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index')
    // Choosing a city leads back to home and not to the venues, so the entry is tapped a second
    // time; the venues screen must then show the chosen city.
    await entryPicture('changguan.png')(page).click()
    await expect.poll(() => shown(page.locator('.venues__city-name')).textContent()).toMatch(/^北京/)
    await screenshot(page, 'booking-venues')

    await shown(page.locator('.venues__tile').filter({ hasText: '北京童星剧场' })).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/Scheduled/Scheduled')
    await shown(page.getByText('预定日期', { exact: true })).waitFor()
    await screenshot(page, 'booking-schedule')
    await bookUpToConfirmation(page)
    await screenshot(page, 'booking-pay')

    const orderNo = await submit(page, '微信支付')
    // the order holds its positions until a time the server gave, shown on the pay bar and in the cashier
    const deadline = /^请在 (\d{2}-\d{2} )?\d{2}:\d{2} 前完成支付$/
    // The date part of the pattern is optional: both 请在 18:30 前完成支付 and 请在 06-01 00:10 前完成支付
    // match.
    await expect.poll(() => shown(page.locator('.price-bar__note')).first().textContent()).toMatch(deadline)
    await screenshot(page, 'booking-pay-deadline')
    const cashierDeadline = shown(page.locator('.cashier__deadline'))
    await cashierDeadline.waitFor()
    expect((await cashierDeadline.textContent())?.trim()).toMatch(deadline)
    await payInCashier(page)
    await awaitOrderList(page)
    // A paid order is looked for among the finished ones, no longer under 待付款.
    await shown(page.getByRole('tab', { name: '已完成' })).click()
    const row = orderRow(page, orderNo)
    await row.waitFor()
    await expect.poll(() => row.locator('.orders__state').textContent()).toBe('已完成')
    expect(await row.getByRole('button', { name: '查看详情' }).count()).toBe(1)
    await screenshot(page, 'booking-orders')
    expect(phone.errors).toEqual([])
  }, 120_000)

  it('an order left unpaid in the cashier says until when it holds, on the pay bar and on its pending row', async () => {
    const { page } = phone
    const venue = venueNamed('上海少儿艺术中心大剧场')
    // Opens the schedule by its id, skipping the city and venue lists that the first test covers.
    await page.goto(`/pages/Scheduled/Scheduled?Id=${venue.Id}`)
    await shown(page.getByText('预定日期', { exact: true })).waitFor()
    await bookUpToConfirmation(page)
    const orderNo = await submit(page, '微信支付')
    const cashier = shown(page.getByRole('dialog', { name: '支付' }))
    // The cashier's text becomes the reference: the pay bar and the order row must repeat this
    // very time, not merely one of the same form.
    const deadline = (await shown(cashier.locator('.cashier__deadline')).textContent())?.trim() ?? ''
    expect(deadline).toMatch(/^请在 (\d{2}-\d{2} )?\d{2}:\d{2} 前完成支付$/)
    // Cancelling is reported as 支付失败, yet the order stays and keeps its positions until the
    // deadline.
    await cashier.getByRole('button', { name: '取消' }).click()
    await toastWith(page, '支付失败').waitFor()
    // Has to be read before awaitOrderList, because the app leaves the pay screen on its own
    // shortly after the toast.
    await expect.poll(() => shown(page.locator('.price-bar__note')).first().textContent()).toBe(deadline)
    await screenshot(page, 'booking-pay-deadline-bar')
    await awaitOrderList(page)
    const row = orderRow(page, orderNo)
    await expect.poll(() => row.locator('.orders__deadline').textContent()).toContain(deadline)
    expect(await row.getByRole('button', { name: '立即付款' }).count()).toBe(1)
    await screenshot(page, 'booking-orders-deadline')
    expect(phone.errors).toEqual([])
  })

  // This test makes no orders. The overdue, expired and refunded ones must already be in the demo
  // parent's account.
  it('lists pending orders with their deadlines, overdue instalments, and expired and refunded orders among the finished', async () => {
    const { page } = phone
    await page.goto('/pages/Order/Order?Index=0')
    await awaitOrderList(page)
    // Resolved anew on each use, so the same locator stands for the pending rows now and for the
    // finished rows after the tab is switched.
    const rows = shown(page.locator('.orders__row'))
    await rows.first().waitFor()

    // The anchors require the state to read exactly 待付款, so a longer state containing those
    // characters is not picked.
    const pending = rows.filter({ has: page.locator('.orders__state', { hasText: /^待付款$/ }) }).first()
    await expect
      .poll(() => pending.locator('.orders__deadline').textContent())
      .toMatch(/^\s*请在 (\d{2}-\d{2} )?\d{2}:\d{2} 前完成支付\s*$/)
    const overdue = rows.filter({ has: page.locator('.orders__state', { hasText: /^分期逾期$/ }) })
    await overdue.first().waitFor()
    expect(await overdue.first().locator('.orders__deadline--late').textContent()).toMatch(
      /第2期 ￥\d+\.\d{2} 已逾期，应于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 前支付/,
    )
    // Being overdue does not close an order: the next instalment can still be paid from its row.
    expect(await overdue.first().getByRole('button', { name: '分期付款', exact: true }).count()).toBe(1)
    await overdue.first().scrollIntoViewIfNeeded()
    await screenshot(page, 'booking-orders-overdue')
    await overdue.first().locator('.orders__body').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/Order/details')
    const late = shown(page.locator('.details__instalment').filter({ hasText: '已逾期，请尽快支付' }))
    await late.waitFor()
    expect(await late.getByRole('button', { name: '立即支付' }).count()).toBe(1)
    await late.scrollIntoViewIfNeeded()
    await screenshot(page, 'booking-details-overdue')
    // Going back must restore the list with its tab index, which awaitOrderList checks again.
    await page.goBack()
    await awaitOrderList(page)

    await shown(page.getByRole('tab', { name: '已完成' })).click()
    const expired = rows.filter({ has: page.locator('.orders__state', { hasText: /^已过期$/ }) })
    await expired.first().waitFor()
    // Passes only when no button's text contains 付款, which rules out 立即付款, 分期付款 and 全部付款 alike. A
    // row without buttons passes too.
    expect(await expired.first().getByRole('button').allTextContents()).toEqual(
      expect.not.arrayContaining([expect.stringMatching(/付款/)]),
    )
    const refunded = rows.filter({ has: page.locator('.orders__state', { hasText: /^已退款$/ }) }).first()
    await refunded.waitFor()
    expect((await refunded.locator('.orders__refund').textContent())?.trim()).toMatch(/^已退款 ￥\d+\.\d{2}$/)
    await expired.first().scrollIntoViewIfNeeded()
    await screenshot(page, 'booking-orders-finished')

    await refunded.locator('.orders__body').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/Order/details')
    // Finds the line of the details whose label is exactly the given text; its value is then read
    // from the dd beside it. A partial match on 退款 could also hit a longer label.
    const detailRow = (label: string) =>
      shown(page.locator('.details__rows > div').filter({ has: page.getByText(label, { exact: true }) }))
    const refund = detailRow('退款')
    await refund.waitFor()
    expect((await refund.locator('dd').textContent())?.trim()).toMatch(/^已退款 ￥\d+\.\d{2}$/)
    const paidAt = detailRow('付款时间')
    expect(await paidAt.locator('dd').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await screenshot(page, 'booking-details-refunded')
    expect(phone.errors).toEqual([])
  })

  it('books in instalments, pays the first, then the next one from its details', async () => {
    const { page } = phone
    const venue = venueNamed('北京童星剧场')
    await page.goto(`/pages/Scheduled/Scheduled?Id=${venue.Id}`)
    await shown(page.getByText('预定日期', { exact: true })).waitFor()
    // instalments end days before the showing: a showing some days ahead takes them
    await shown(page.locator('.schedule__date')).nth(9).click()
    await bookUpToConfirmation(page)

    await shown(page.locator('.pay__method').filter({ hasText: '分期支付' })).click()
    // No plan is tapped: the app preselects one, and the order is submitted only after that has
    // happened.
    await shown(page.locator('.pay__plan--chosen')).waitFor()
    await screenshot(page, 'booking-pay-instalments')
    // The submit button takes its label from the chosen payment method, so it now reads 分期支付
    // instead of 微信支付.
    const orderNo = await submit(page, '分期支付')
    await payInCashier(page)
    await awaitOrderList(page)

    const row = orderRow(page, orderNo)
    await row.waitFor()
    await screenshot(page, 'booking-orders-instalments')
    // With the first instalment paid, the row offers both ways on: the next instalment or the
    // whole remainder.
    expect(await row.getByRole('button', { name: '分期付款', exact: true }).count()).toBe(1)
    expect(await row.getByRole('button', { name: '全部付款', exact: true }).count()).toBe(1)
    await row.locator('.orders__body').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/Order/details')

    const blocks = shown(page.locator('.details__instalment'))
    await blocks.first().waitFor()
    expect(await blocks.count()).toBeGreaterThan(1)
    // A paid instalment shows when it was paid, while an open one shows its due date and a pay
    // button. The checks on the first two blocks cover both forms.
    await expect.poll(() => blocks.nth(0).textContent()).toMatch(/支付时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    const second = blocks.nth(1)
    expect(await second.textContent()).toMatch(/请于\d{4}-\d{2}-\d{2}之前支付/)
    expect(await blocks.nth(0).getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await screenshot(page, 'booking-details')

    await second.getByRole('button', { name: '立即支付' }).click()
    await payInCashier(page)
    // The block must change in place from due date to payment time, without reloading the screen.
    await expect.poll(() => second.textContent()).toMatch(/支付时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(await second.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    // Paying a later instalment leaves the user on the details, unlike the first payment, which
    // leads to the order list.
    expect(pathOf(page)).toBe('/pages/Order/details')
    await screenshot(page, 'booking-details-paid')
    expect(phone.errors).toEqual([])
  })

  it('a QR-mode venue shows the code; its link, opened on a second page, pays the order', async () => {
    const { page } = phone
    const venue = venueNamed('广州花城少儿剧院')
    await page.goto(`/pages/Scheduled/Scheduled?Id=${venue.Id}`)
    await shown(page.getByText('预定日期', { exact: true })).waitFor()
    await bookUpToConfirmation(page)
    const orderNo = await submit(page, '微信支付')

    const code = shown(page.locator('.native-pay__code'))
    await code.waitFor()
    // This venue is paid by code, so the cashier dialog must not open as well.
    expect(await page.locator('.cashier').count()).toBe(0)
    await screenshot(page, 'booking-qr')
    const src = (await code.getAttribute('src')) ?? ''
    expect(src.startsWith('data:image/jpeg;base64,')).toBe(true)
    // Drops the data URL's prefix up to the comma and decodes the rest to RGBA pixels, the form
    // jsQR reads. If no code is found, link becomes an empty string and the pattern below fails,
    // instead of an error on null.
    const picture = jpeg.decode(Buffer.from(src.split(',')[1]!, 'base64'), { useTArray: true })
    const link = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data ?? ''
    expect(link).toMatch(/^https?:\/\/[^/]+\/pay\/sandbox\/.+/)

    // Stands in for the device that scans the code. It is a second page, so the first one keeps
    // showing the code while the payment is made.
    const scanner = await phone.context.newPage()
    await scanner.goto(link)
    await scanner.getByText('沙箱支付', { exact: false }).first().waitFor()
    await scanner.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => scanner.locator('body').textContent()).toMatch(/支付成功|已支付/)
    await screenshot(scanner, 'booking-qr-page')
    await scanner.close()

    // the user closes the layer after paying: the booking orders show it paid
    await page.mouse.click(20, 20)
    await awaitOrderList(page)
    await shown(page.getByRole('tab', { name: '已完成' })).click()
    // The payment was made on another page, so this one can learn of it only through the server;
    // the row's state shows that the order itself was settled.
    await expect.poll(() => orderRow(page, orderNo).locator('.orders__state').textContent()).toBe('已完成')
    expect(phone.errors).toEqual([])
  })
})
