import type { Locator, Page } from 'playwright-core'
import { api, barEntries, shown } from './app'

/** The places on the home screen a user taps, found by what the user sees. */
export type HomeEntry = (page: Page) => Locator

export const entryPicture =
  (name: string): HomeEntry =>
  (page) =>
    shown(page.locator(`img[src$="/Images/photo/${name}"]`)).first()

export const seeAll =
  (section: string): HomeEntry =>
  (page) =>
    shown(
      page
        .getByText(section, { exact: true })
        .locator('xpath=following::*[contains(normalize-space(.), "查看全部")][1]'),
    )

export const middleButton: HomeEntry = (page) => barEntries(page, '发布')

/** Entries behind the login gate, with the route and title each opens for a signed-in user. */
export const gatedEntries: { name: string; entry: HomeEntry; route: string; title: string }[] = [
  {
    name: 'the venues picture',
    entry: entryPicture('changguan.png'),
    route: '/pages1/Reserve/VenueReservation',
    title: '场馆预定',
  },
  {
    name: 'the results picture',
    entry: entryPicture('chengji.png'),
    route: '/pages/query/query',
    title: '成绩查询',
  },
  {
    name: 'the activities picture',
    entry: entryPicture('huodong.png'),
    route: '/pages2/pages/activity/activity',
    title: '活动报名',
  },
  {
    name: 'the flash-sale picture',
    entry: entryPicture('huodong_miaosha.png'),
    route: '/pages2/pages/seckill/seckill',
    // it draws its own bar, with its own title
    title: '限时秒杀',
  },
  { name: '"查看全部" of the videos', entry: seeAll('演出视频'), route: '/pages/video/list', title: '视频' },
  {
    name: '"查看全部" of the pictures',
    entry: seeAll('演出图片'),
    route: '/pages/video/photo',
    title: '图片',
  },
  {
    name: '"查看全部" of the news',
    entry: seeAll('咨讯'),
    route: '/pages/message/message',
    title: 'Tessaly资讯',
  },
  {
    name: 'the middle button of the bottom bar',
    entry: middleButton,
    route: '/pages2/pages/issue/issue',
    title: '发布文章',
  },
]

/** The preview tiles: which news kind fills them, and the screen a tile opens with the row's `Id`. */
export const previewTiles: { section: string; queryType: number; route: string }[] = [
  { section: '演出视频', queryType: 1, route: '/pages/video/videos' },
  { section: '演出图片', queryType: 2, route: '/pages/video/photos' },
  { section: '咨讯', queryType: 0, route: '/pages/message/cent' },
]

export async function firstPreviewRow(queryType: number): Promise<{ Id: number; Title: string }> {
  const res = await api<{ items: { Id: number; Title: string }[] }>('/api/infoapi/NewsList', {
    page: 1,
    limit: 1,
    queryName: '',
    queryType,
    parentId: '',
  })
  const [row] = res.data.items
  if (!row) throw new Error(`the demo data has no news of kind ${queryType}`)
  return row
}

export const tileTitled =
  (title: string): HomeEntry =>
  (page) =>
    shown(page.getByText(title, { exact: true })).first()
