import type { Component } from 'vue'
import type { RouteDef } from './platform/stack/types'

// Each screen is its own lazy chunk, found by its route: /pages/a/b → ./pages/a/b.vue.

// Route strings are written one way in the app, with the leading "/": "/pages/a/b", as navigation takes them.
// Only the page stack's own `route` of a screen leaves the "/" off.

// route, title, flags: T tab, P pull-down refresh, O draws its own title bar, S shows only a signed-in user's
// own records (opened signed out, by a link or on the stack, it meets the sign-in gate instead)
type Flags = `${'' | 'T'}${'' | 'P'}${'' | 'O'}${'' | 'S'}`
type Row = readonly [path: `/${string}`, title: string, flags: Flags]

const table = [
  ['/pages/index/index', '首页', 'TPO'],
  ['/pages/message/message', 'Tessaly资讯', 'P'],
  ['/pages/query/query', '成绩查询', ''],
  ['/pages/store/store', '商城', 'TP'],
  ['/pages/store/order', '订单列表', ''],
  ['/pages/index/authorize', '登录', ''],
  ['/pages/index/indexlist', '选择城市', ''],
  ['/pages/My/fankui', '意见反馈', 'S'],
  ['/pages/My/user', '编辑个人信息', ''],
  ['/pages/Scheduled/Choose', '选择时段', ''],
  ['/pages/Pay/Pay', '确认订单', 'O'],
  ['/pages/Order/details', '订单详情', 'S'],
  ['/pages/Scheduled/Scheduled', '预定场馆', ''],
  ['/pages/My/My', '我的', 'O'],
  ['/pages/Order/Order', '订单详情', 'O'],
  ['/pages/commodity/commodity', '商品详情', ''],
  ['/pages/car/car', '商品详情', ''],
  ['/pages/affirm/affirm', '订单详情', 'OS'],
  ['/pages/site/site', '地址管理', ''],
  ['/pages/details/details', '订单详情', 'S'],
  ['/pages/logistics/logistics', '物流详情', ''],
  ['/pages/logistics/logisticsS', '物流详情', ''],
  ['/pages/Myevaluate/Myevaluate', '评价', ''],
  ['/pages/after/after', '申请售后', 'S'],
  ['/pages/negotiate/negotiate', '售后详情', 'S'],
  ['/pages/history/history', '协商历史', 'S'],
  ['/pages/search/search', '搜索', ''],
  ['/pages/result/result', '查询结果', 'O'],
  ['/pages/message/cent', '资讯详情', ''],
  ['/pages/video/videos', '视频', ''],
  ['/pages/video/list', '视频', ''],
  ['/pages/video/photos', '图片', ''],
  ['/pages/video/photo', '图片', ''],
  ['/pages/record/record', '记录', ''],
  ['/pages/article/article', '动态', 'TP'],
  ['/pages/article/details', '帖子', ''],
  ['/pages/My/mys', '我的', 'TO'],
  ['/pages1/Reserve/VenueReservation', '场馆预定', ''],
  ['/pages2/pages/resume/resume', '个人主页', 'O'],
  ['/pages2/pages/resume/resumes', '个人主页', 'O'],
  ['/pages2/pages/userData/userData', '个人资料', 'O'],
  ['/pages2/pages/u-avatar-cropper/u-avatar-cropper', '头像', ''],
  ['/pages2/pages/information/information', '消息', ''],
  ['/pages2/pages/institution/institution', '机构列表', ''],
  ['/pages2/pages/institution/details', '机构详情', ''],
  ['/pages2/pages/issue/issue', '发布文章', ''],
  ['/pages2/pages/activity/activity', '活动报名', ''],
  ['/pages2/pages/activity/details', '活动详情', ''],
  ['/pages2/pages/seckill/seckill', '活动秒杀', 'O'],
  ['/pages2/pages/vide/vide', '视频', ''],
  ['/pages2/pages/likeList/likeList', '我的关注/粉丝', ''],
  ['/pages2/pages/settings/settings', '设置', ''],
  // the documents of settings: `type` 0 the privacy policy and service agreement, 1 the about text
  ['/pages6/pages/my/web', 'Tessaly', ''],
] as const satisfies readonly Row[]

type Table = (typeof table)[number]

/** Every route of the app. */
export type RoutePath = Table[0]
/** The tab screens, the only targets of a switch to a tab. */
export type TabPath = Extract<Table, readonly [string, string, `T${string}`]>[0]
/** A route with its query, as navigation takes it. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

export const ENTRY_ROUTE: TabPath = '/pages/index/index'

type Screens = Record<string, () => Promise<Component>>

export const buildRoutes = (screens: Screens): RouteDef[] =>
  table.map(([route, title, flags]: Row) => {
    const load = screens[`.${route}.vue`]
    if (!load) throw new Error(`the route ${route} has no screen: .${route}.vue is missing`)
    return {
      path: route.slice(1),
      title,
      tab: flags.includes('T'),
      pull: flags.includes('P'),
      ownBar: flags.includes('O'),
      signIn: flags.includes('S'),
      load,
    }
  })

export const routes = buildRoutes(import.meta.glob<Component>('./pages*/**/*.vue', { import: 'default' }))

type QueryValue = string | number

/** A route with its query, each value encoded; `link('/pages/video/list', { searchName })`. */
export function link(route: RoutePath, query: Record<string, QueryValue>): RouteUrl {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return search ? `${route}?${search}` : route
}

// Builders for the routes that take a record's number: every link to such a screen is made here.
export const toVenueSchedule = (id: QueryValue) => link('/pages/Scheduled/Scheduled', { Id: id })
export const toVideo = (id: QueryValue) => link('/pages/video/videos', { id })
export const toAlbum = (id: QueryValue) => link('/pages/video/photos', { id })
export const toNewsArticle = (id: QueryValue) => link('/pages/message/cent', { id })
export const toVideoPlayer = (id: QueryValue) => link('/pages2/pages/vide/vide', { id })
export const toGoods = (id: QueryValue) => link('/pages/commodity/commodity', { id })
export const toStoreOrder = (id: QueryValue) => link('/pages/details/details', { id })
export const toTracking = (no: QueryValue, code: QueryValue, id: QueryValue) =>
  link('/pages/logistics/logisticsS', { no, code, id })
export const toEvaluation = (id: QueryValue) => link('/pages/Myevaluate/Myevaluate', { id })
export const toAfterSale = (id: QueryValue, index: QueryValue) => link('/pages/after/after', { id, index })
export const toAfterSaleDetails = (id: QueryValue, index: QueryValue) =>
  link('/pages/negotiate/negotiate', { id, index })
export const toNegotiationHistory = (id: QueryValue) => link('/pages/history/history', { id })
export const toDocument = (type: QueryValue) => link('/pages6/pages/my/web', { type })
export const toPost = (id: QueryValue) => link('/pages/article/details', { id })
export const toUserHome = (id: QueryValue) => link('/pages2/pages/resume/resumes', { id })
/** `index` 0 the likes received; 1 follows and fans, with `curr` 0 the follows tab, 1 the fans tab */
export const toFollowsAndFans = (index: QueryValue, curr?: QueryValue) =>
  link('/pages2/pages/likeList/likeList', curr === undefined ? { index } : { index, curr })
export const toActivity = (id: QueryValue) => link('/pages2/pages/activity/details', { id })
export const toInstitution = (id: QueryValue) => link('/pages2/pages/institution/details', { id })
/** the profile, at its child's code */
export const toChildCode = link('/pages2/pages/userData/userData', { field: 'ChildrenCode' })
