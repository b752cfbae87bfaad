/*
 * Checks the app's real route table: its size and order, which routes carry each flag, and how
 * buildRoutes ties a route to its screen's loader. The expected lists are written out by hand, so
 * adding, moving or flagging a route means changing them too.
 */
import { describe, expect, it } from 'vitest'
import { buildRoutes, ENTRY_ROUTE, routes } from '@/routes'

/**
 * Keeps the table's order, and the comparison below is sensitive to it.
 */
const withFlag = (flag: 'tab' | 'pull' | 'ownBar' | 'signIn') =>
  routes.filter((route) => route[flag]).map((route) => route.path)

describe('route table', () => {
  it('lists 52 distinct routes, the entry route first, and after them the documents of settings', () => {
    // 53 is the 52 routes up to settings, at index 51, plus the document route at index 52. A path
    // listed twice would make the set smaller than the table.
    expect(routes).toHaveLength(53)
    expect(new Set(routes.map((route) => route.path)).size).toBe(53)
    expect(`/${routes[0].path}`).toBe(ENTRY_ROUTE)
    expect(routes[51].path).toBe('pages2/pages/settings/settings')
    expect(routes[52].path).toBe('pages6/pages/my/web')
  })

  it.each([
    ['tab', ['pages/index/index', 'pages/store/store', 'pages/article/article', 'pages/My/mys']],
    ['pull', ['pages/index/index', 'pages/message/message', 'pages/store/store', 'pages/article/article']],
    [
      'ownBar',
      [
        'pages/index/index',
        'pages/Pay/Pay',
        'pages/My/My',
        'pages/Order/Order',
        'pages/affirm/affirm',
        'pages/result/result',
        'pages/My/mys',
        'pages2/pages/resume/resume',
        'pages2/pages/resume/resumes',
        'pages2/pages/userData/userData',
        'pages2/pages/seckill/seckill',
      ],
    ],
    [
      'signIn',
      [
        'pages/My/fankui',
        'pages/Order/details',
        'pages/affirm/affirm',
        'pages/details/details',
        'pages/after/after',
        'pages/negotiate/negotiate',
        'pages/history/history',
      ],
    ],
  ] as const)('marks the %s routes', (flag, paths) => {
    expect(withFlag(flag)).toEqual(paths)
  })

  it('finds each screen by its route, and refuses a table with a route whose screen is missing', () => {
    // Each path gets a function of its own, so the identity check below can tell one screen's
    // loader from another's.
    const screens = Object.fromEntries(routes.map((route) => [`./${route.path}.vue`, async () => ({})]))
    const built = buildRoutes(screens)
    expect(built.find((route) => route.path === 'pages2/pages/issue/issue')?.load).toBe(
      screens['./pages2/pages/issue/issue.vue'],
    )
    // Removes one loader from this local map only. The error has to name the route, so that the
    // missing screen can be found.
    delete screens['./pages/query/query.vue']
    expect(() => buildRoutes(screens)).toThrow('/pages/query/query')
  })
})
