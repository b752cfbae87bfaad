/*
 * Loads the home screen once at phone size and checks its parts against what the API answers:
 * banners, previews, headings, bottom bar and loading indicators. The tests share that one page
 * and read from it without leaving it. Expected texts and pictures are fetched from the server, so
 * the checks follow the demo data. Page errors and failed requests gather in the background and
 * are judged by the last test.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { api, barEntries, expectImageLoaded, openHome, shown } from '../support/app'
import { launchChromium, openPhone, screenshot, type Phone } from '../support/browser'

interface NewsRow {
  Id: number
  Title: string
  ImgUrl: string
  CreateTime: string
}

/**
 * Fetches the rows a preview should show. The limit is the number of cards expected on the home
 * screen, so the two have to stay in step.
 */
const newsPreview = async (queryType: number, limit: number) => {
  const res = await api<{ items: NewsRow[] }>('/api/infoapi/NewsList', {
    page: 1,
    limit,
    queryName: '',
    queryType,
    parentId: '',
  })
  return res.data.items
}

describe('home screen at phone size', () => {
  let browser: Browser
  let phone: Phone
  const failed: string[] = []

  beforeAll(async () => {
    browser = await launchChromium()
    phone = await openPhone(browser)
    // Attached before home is opened, so failures among the requests of the first load are
    // recorded too.
    phone.page.on('response', (res) => {
      if (res.status() >= 400) failed.push(`${res.status()} ${res.url()}`)
    })
    await openHome(phone.page)
  })

  afterAll(async () => {
    // Taken after the tests, so the pictures show the screen as it was finally left, even when a
    // test failed.
    await screenshot(phone.page, 'home')
    await shown(phone.page.getByText('咨讯', { exact: true })).scrollIntoViewIfNeeded()
    await screenshot(phone.page, 'home-previews')
    await browser?.close()
  })

  it('shows the header picture and the four entry pictures', async () => {
    const { page } = phone
    // fixed pictures live on the API server's host, addressed absolutely
    for (const name of [
      'index_top.png',
      'chengji.png',
      'huodong.png',
      'changguan.png',
      'huodong_miaosha.png',
    ])
      await expectImageLoaded(page.locator(`img[src="${inject('baseUrl')}/Images/photo/${name}"]`).first())
    await expect.poll(() => shown(page.getByText('首页', { exact: true })).count()).toBeGreaterThan(0)
  })

  it('shows the home banners', async () => {
    const res = await api<{ items: { ImgUrl: string }[] }>('/api/InfoAPI/BannerList', {
      page: 1,
      limit: 10,
      queryStates: 0,
      queryType: 1,
    })
    expect(res.data.items.length).toBeGreaterThan(0)
    // the home screen shows the banner address as the server sends it
    await expectImageLoaded(phone.page.locator(`img[src="${res.data.items[0].ImgUrl}"]`).first())
  })

  it('previews two performance videos with their pictures and titles', async () => {
    const rows = await newsPreview(1, 2)
    // An empty answer would skip the loop and pass without checking anything.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      await shown(phone.page.getByText(row.Title, { exact: true }))
        .first()
        .waitFor()
      await expectImageLoaded(phone.page.locator(`img[src="${row.ImgUrl}"]`).first())
    }
  })

  it('previews two picture albums with the first picture of each, resolved against the media server', async () => {
    const rows = await newsPreview(2, 2)
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      await shown(phone.page.getByText(row.Title, { exact: true }))
        .first()
        .waitFor()
      // ImgUrl may hold several paths parted by commas: '/a.jpg,/b.jpg' gives '/a.jpg', which is
      // then put after the base address. An album without a picture gives an empty string and only
      // its title is checked.
      const first = row.ImgUrl.split(',')[0]
      if (first)
        await expectImageLoaded(phone.page.locator(`img[src="${inject('baseUrl')}${first}"]`).first())
    }
  })

  it('previews three news cards with title and time', async () => {
    const rows = await newsPreview(0, 3)
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      await shown(phone.page.getByText(row.Title, { exact: true }))
        .first()
        .waitFor()
      await shown(phone.page.getByText(row.CreateTime, { exact: true }))
        .first()
        .waitFor()
    }
  })

  it('heads each preview with its title and a link to the full list', async () => {
    for (const heading of ['演出视频', '演出图片', '咨讯'])
      await shown(phone.page.getByText(heading, { exact: true })).waitFor()
    // One link for each of the three headings; polled because the previews may be drawn at
    // different moments.
    await expect.poll(() => shown(phone.page.getByText('查看全部')).count()).toBe(3)
  })

  it('draws the bottom bar with "预定" selected', async () => {
    const { page } = phone
    for (const label of ['预定', '动态', '商城', '我的'])
      await shown(page.getByText(label, { exact: true })).waitFor()
    const entries = barEntries(page)
    // The bar has five entries though only four labels are checked above.
    await expect.poll(() => entries.count()).toBe(5)
    const selected = await entries.evaluateAll((items) =>
      items
        .filter((item) => item.getAttribute('aria-current') === 'page')
        .map((item) => item.textContent?.trim()),
    )
    expect(selected).toEqual(['预定'])
  })

  it('hides the loading overlay once the answers are in, so taps reach the screen', async () => {
    // Polls down to zero, since the overlay may still be up when this test starts.
    await expect.poll(() => shown(phone.page.getByText('数据加载中')).count(), { timeout: 4000 }).toBe(0)
  })

  it('closes the pull-down indicator of the first load after a second', async () => {
    await expect.poll(() => shown(phone.page.getByText('加载中...')).count(), { timeout: 4000 }).toBe(0)
  })

  // Stays last so that it also covers whatever the earlier tests set off on the shared page.
  it('loads without page errors or failed requests', () => {
    expect(phone.errors).toEqual([])
    expect(failed).toEqual([])
  })
})
