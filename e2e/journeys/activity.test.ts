/*
 * Follows a user through activities: searching, signing up, ended activities, the flash sale and
 * the query for award results. One browser, one signed-in phone and the list of demo activities
 * are set up once and shared, and each test navigates to its own starting screen. The list comes
 * straight from the API and supplies the names, ids and end times that the screens are checked
 * against. The flash-sale test opens a second phone because it changes the page's clock.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, openHome, pathOf, queryOf, shown, signIn, toastWith } from '../support/app'
import { launchChromium, openPhone, screenshot, type Phone } from '../support/browser'
import { nextPhone } from '../support/sms'
import type { Browser } from 'playwright-core'

/**
 * An activity as the list API returns it. EndTime is text without a time zone, read as UTC+8
 * below. isLike is 1 for the activities the flash-sale screen shows and 0 for the ended one looked
 * up in the ordinary list.
 */
interface ActivityRow {
  Id: number
  Name: string
  EndTime: string
  isLike: number
}

const DAY = 86_400_000

let browser: Browser
let phone: Phone
let activities: ActivityRow[] = []

beforeAll(async () => {
  browser = await launchChromium()
  phone = await openPhone(browser)
  // Asks for up to 99 rows in one page. With more demo activities than that, activityNamed could
  // miss one and the number of flash-sale cards would no longer agree.
  activities = (await api<{ items: ActivityRow[] }>('/api/Activity/ActivityList', { page: 1, limit: 99 }))
    .data.items
  await signIn(phone.page, nextPhone())
})
afterAll(async () => {
  // If launching failed, browser is still undefined here; the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close()
})

/**
 * Fails with the missing name at once, instead of with an undefined id further on.
 */
const activityNamed = (name: string) => {
  const found = activities.find((row) => row.Name === name)
  if (!found) throw new Error(`no demo activity ${name}`)
  return found
}

/**
 * Placeholders match on part of their text by default; the exact match keeps a short one from also
 * finding a longer one.
 */
const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }))

/**
 * Fills the form without submitting it. Only the programme name varies; the other values are fixed
 * because the details screen is later searched for several of them, so a change here has to be
 * repeated there.
 */
async function fillSignUp(page: Page, programme: string): Promise<void> {
  await field(page, '请填写节目名称').fill(programme)
  await field(page, '请填写演员名称').fill('王小雨、李朵朵')
  await field(page, '请填写演员人数').fill('2')
  await field(page, '请填写机构名称').fill('星光少儿艺术培训中心')
  await shown(page.getByRole('radio', { name: '声乐类' })).click()
  await field(page, '请填写手机号码').fill('13800138000')
  await field(page, '请填写其他信息').fill('需要一支话筒')
}

const submitButton = (page: Page) => shown(page.getByRole('button', { name: '立即提交' }))

describe('activities and sign-up', () => {
  it('home search → the list filtered by the name → details → sign-up → the sign-up tab and its details', async () => {
    const { page } = phone
    await openHome(page)
    await shown(page.getByText('搜索类型', { exact: true })).click()
    const picker = shown(page.locator('.van-popup'))
    await picker.getByText('活动', { exact: true }).click()
    // Gives the picker time to settle on the tapped option before it is confirmed.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    const box = shown(page.getByPlaceholder('搜索', { exact: true }))
    await box.fill('舞蹈大赛')
    await box.press('Enter')
    await expect.poll(() => pathOf(page)).toBe('/pages2/pages/activity/activity')
    expect(queryOf(page).get('searchName')).toBe('舞蹈大赛')

    // the name search runs after the typing pause (a second), for the first city: the poll outlasts the pause
    const tiles = shown(page.locator('.activities__tile'))
    await expect
      .poll(() => tiles.allTextContents(), { timeout: 5000 })
      .toEqual(['2026少儿舞蹈大赛（北京赛区）'])
    // The word typed on home must also stand in the list's own search box, so the user can see and
    // change the filter.
    expect(await shown(page.getByPlaceholder('搜索商品')).inputValue()).toBe('舞蹈大赛')
    await screenshot(page, 'activity-list')

    await tiles.first().click()
    await expect.poll(() => pathOf(page)).toBe('/pages2/pages/activity/details')
    const chosen = activityNamed('2026少儿舞蹈大赛（北京赛区）')
    expect(queryOf(page).get('id')).toBe(String(chosen.Id))
    // Only the day is shown: the first ten characters of EndTime, the part before the space.
    await shown(page.getByText(`报名截止日期：${chosen.EndTime.slice(0, 10)}`)).waitFor()

    // The last five digits of the millisecond clock tell this sign-up from those of other runs: a
    // clock ending in 12345 gives 春之声12345. The value repeats every 100 seconds.
    const programme = `春之声${Date.now() % 100000}`
    await fillSignUp(page, programme)
    const sent = page.waitForResponse((res) => res.url().endsWith('/api/Activity/SumbitJoinActivityInfo'))
    await submitButton(page).click()
    const answer = (await (await sent).json()) as { code: number; msg: string }
    // The server's message is passed along so that a refused sign-up fails with its reason.
    expect(answer.code, answer.msg).toBe(200)
    await toastWith(page, '提交成功').waitFor()
    const popup = shown(page.locator('.activity__popup'))
    await popup.waitFor()
    await screenshot(page, 'activity-signed-up')

    // 继续报名 empties the inputs and keeps the chosen type
    await popup.getByRole('button', { name: '继续报名' }).click()
    expect(await field(page, '请填写节目名称').inputValue()).toBe('')
    expect(await shown(page.getByRole('radio', { name: '声乐类' })).getAttribute('aria-checked')).toBe('true')

    await page.goto('/pages/Order/Order?Index=1')
    // The row is found by the programme name, which is particular to this run; the activity's name
    // could stand on several rows.
    const row = shown(page.locator('.orders__row')).filter({ hasText: programme })
    await row.waitFor()
    await expect.poll(() => row.locator('.orders__name').textContent()).toBe(chosen.Name)
    await row.locator('.orders__body').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/Order/details')
    const facts = shown(page.locator('.details__rows'))
    await facts.getByText(programme, { exact: true }).waitFor()
    // The values typed in fillSignUp must come back from the server in full; a missing one ends in
    // a timeout.
    for (const text of ['王小雨、李朵朵', '星光少儿艺术培训中心', '声乐类', '需要一支话筒'])
      await facts.getByText(text, { exact: true }).waitFor()
    await screenshot(page, 'activity-signup-details')
  })

  it('a tap anywhere on a programme-type row chooses it, beside its label too', async () => {
    const { page } = phone
    await page.goto(`/pages2/pages/activity/details?id=${activityNamed('2026少儿舞蹈大赛（北京赛区）').Id}`)
    const row = shown(page.locator('.activity__type')).filter({ hasText: '器乐类' })
    // The click position is relative to the row's own corner. A row 340 wide and 44 high is tapped
    // at (332, 22), 8 pixels from its right edge and halfway down.
    const box = (await row.boundingBox())!
    // the row's right end, far from its radio and label
    await row.click({ position: { x: box.width - 8, y: box.height / 2 } })
    await expect
      .poll(() => shown(page.getByRole('radio', { name: '器乐类' })).getAttribute('aria-checked'))
      .toBe('true')
    // Checks that the types exclude each other: choosing one row must leave 舞蹈类 unselected.
    expect(await shown(page.getByRole('radio', { name: '舞蹈类' })).getAttribute('aria-checked')).toBe(
      'false',
    )
  })

  it('an ended activity is marked in the list and shows "报名已截止" with a disabled submit instead of the form', async () => {
    const { page } = phone
    // End times are written in UTC+8. '2025-01-01 08:00:00' becomes '2025-01-01T08:00:00+08:00',
    // which is midnight UTC; without the offset the result would depend on the zone of the machine
    // running the test.
    const ended = activities.filter(
      (row) => Date.parse(row.EndTime.replace(' ', 'T') + '+08:00') < Date.now(),
    )
    const closed = ended.find((row) => row.isLike === 0 && row.Name === '京城少儿才艺展演')
    // The test depends on this demo activity having ended; if it has not, it stops here with a
    // clear message.
    if (!closed) throw new Error('no ended demo activity in the first city')
    await page.goto('/pages2/pages/activity/activity')
    const tiles = shown(page.locator('.activities__tile'))
    await tiles.filter({ hasText: closed.Name }).getByText('报名已截止', { exact: true }).waitFor()
    const open = tiles.filter({ hasText: '2026少儿舞蹈大赛（北京赛区）' })
    // Runs after the ended mark has appeared on the other tile, so the list is drawn and a count
    // of 0 means that the open activity carries no mark.
    expect(await open.locator('.activities__ended').count()).toBe(0)
    await screenshot(page, 'activity-list-ended')

    await tiles.filter({ hasText: closed.Name }).click()
    await expect.poll(() => queryOf(page).get('id')).toBe(String(closed.Id))
    await shown(page.getByText(closed.Name, { exact: true })).waitFor()
    await shown(page.locator('.activity__closed').getByText('报名已截止', { exact: true })).waitFor()
    // Comes after the closed notice, since count() would also give 0 while the details are still
    // loading.
    expect(await field(page, '请填写节目名称').count()).toBe(0)
    expect(await submitButton(page).isDisabled()).toBe(true)
    await screenshot(page, 'activity-ended')
  })

  it('the flash sale counts down on the server clock, also with the phone clock days ahead, and shows ended ones', async () => {
    // A phone of its own, because the changed clock would stay with the shared page. It is closed
    // in the finally block, even when a check fails.
    const skewed = await openPhone(browser)
    try {
      const { page } = skewed
      // the phone believes it is three days later: every open sale would look ended by its own clock
      await page.clock.install({ time: Date.now() + 3 * DAY })
      await signIn(page, nextPhone())
      await page.goto('/pages2/pages/seckill/seckill')
      // Ended sales are included, so the number of cards shows that the screen does not drop them.
      const sales = activities.filter((row) => row.isLike === 1)
      const cards = shown(page.locator('.seckill__card'))
      await expect.poll(() => cards.count()).toBe(sales.length)
      // The open sale that ends first, with at least a minute left so that it cannot run out
      // during the checks. Date.now() here is the test process's clock, which the page's changed
      // clock does not touch. Sorting as text works because the times are written year first. The
      // demo data needs at least one such sale.
      const soonest = sales
        .filter((row) => Date.parse(row.EndTime.replace(' ', 'T') + '+08:00') > Date.now() + 60_000)
        .sort((a, b) => a.EndTime.localeCompare(b.EndTime))[0]
      const card = cards.filter({ hasText: soonest.Name })
      const digits = card.locator('.seckill__digits')
      await digits.waitFor()
      // Removes the whitespace between the separately drawn digits, so the text can be matched as
      // one string.
      const first = (await digits.textContent())!.replace(/\s/g, '')
      expect(first).toMatch(/^\d+天\d{2}:\d{2}:\d{2}$/)
      expect(first).not.toContain('-')
      // More than two seconds, so the countdown must have passed at least one whole second even if
      // it was read just after a tick.
      await page.waitForTimeout(2200)
      const later = (await digits.textContent())!.replace(/\s/g, '')
      expect(later).not.toBe(first)
      // '2天03:04:05' gives ((2 × 24 + 3) × 60 + 4) × 60 + 5 = 183845. The full match at index 0
      // becomes NaN and is skipped.
      const toSeconds = (text: string) => {
        const [, d, h, m, s] = /^(\d+)天(\d+):(\d+):(\d+)$/.exec(text)!.map(Number)
        return ((d * 24 + h) * 60 + m) * 60 + s
      }
      // A changed text alone could also mean counting upwards; the seconds have to go down.
      expect(toSeconds(later)).toBeLessThan(toSeconds(first))
      const ended = sales.filter((row) => Date.parse(row.EndTime.replace(' ', 'T') + '+08:00') < Date.now())
      // Without an ended sale the loop below would pass without checking anything, and ended[0]
      // would be undefined.
      expect(ended.length).toBeGreaterThan(0)
      for (const row of ended) {
        const endedCard = cards.filter({ hasText: row.Name })
        await endedCard.getByText('该活动已结束', { exact: true }).waitFor()
        // an ended sale offers no "立即秒杀": it reads as ended
        await endedCard.getByText('已结束', { exact: true }).waitFor()
        expect(await endedCard.getByText('立即秒杀', { exact: true }).count()).toBe(0)
      }
      expect(await card.getByText('立即秒杀', { exact: true }).count()).toBe(1)
      await screenshot(page, 'activity-seckill')
      // an ended sale still opens its details, which show it closed
      await cards.filter({ hasText: ended[0].Name }).click()
      await expect.poll(() => queryOf(page).get('id')).toBe(String(ended[0].Id))
      await shown(page.locator('.activity__closed').getByText('报名已截止', { exact: true })).waitFor()
    } finally {
      await skewed.context.close()
    }
  })
})

describe('results query', () => {
  // Expects the query screen to be open and leaves the page on the result screen. It overwrites
  // the name and picks the division again, so it also works on a form that still holds an earlier
  // query.
  async function ask(page: Page, name: string, division: string): Promise<void> {
    await field(page, '请输入你的姓名').fill(name)
    await shown(page.locator('.query__row--pick')).click()
    const picker = shown(page.locator('.van-popup'))
    await picker.getByText(division, { exact: true }).click()
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    await shown(page.getByRole('button', { name: '查询' })).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/result/result')
  }

  it('a name in one division shows that division’s award records only; an unknown name the empty state', async () => {
    const { page } = phone
    await page.goto('/pages/query/query')
    await ask(page, '王小雨', '上海赛区')
    const box = shown(page.locator('.result__box'))
    await box.waitFor()
    await expect.poll(() => box.locator('.result__record').count()).toBe(1)
    for (const text of ['上海小百灵合唱团', '童年', '声乐类', '钱老师', '王小雨，陈一一，吴桐，郑好', '金奖'])
      await box.getByText(text, { exact: true }).waitFor()
    // The award record is already drawn at this point, so 0 means the other school was left out,
    // not that it is still loading.
    expect(await box.getByText('北京星光舞蹈学校').count()).toBe(0)
    await screenshot(page, 'activity-result')

    // back on the query screen the last query is still there, ready to change
    await shown(page.getByRole('button', { name: '返回' })).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/query/query')
    // The screen was reached with its own back button and not by a new load, so the typed name has
    // to survive the trip.
    expect(await field(page, '请输入你的姓名').inputValue()).toBe('王小雨')
    await ask(page, '不存在的人', '北京赛区')
    await shown(page.getByText('未查询到相关成绩', { exact: true })).waitFor()
    expect(await shown(page.locator('.result__box')).count()).toBe(0)
    await screenshot(page, 'activity-result-empty')
  })
})
