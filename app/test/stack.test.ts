/*
 * Drives the page stack without any components and compares three things: the screens on the
 * stack, the browser history beside it, and the hooks that ran. As nothing is rendered, the tests
 * call ready() themselves where a host would report a drawn screen. History moves finish in a
 * timer, so settle() comes before assertions that depend on them. The rule behind most cases is
 * that the history position equals the stack depth minus one, with an extra entry only while an
 * overlay is held.
 */
import { describe, expect, it, vi } from 'vitest'
import { setNavigationBarTitle } from '@/platform/page'
import { parseUrl } from '@/platform/query'
import { setPageStack } from '@/platform/stack/current'
import { createPageStack } from '@/platform/stack/stack'
import type { PageInstance } from '@/platform/stack/types'
import { fakeHistory, settle } from './fake-history'
import { testRoutes } from './fixtures'

/**
 * Stack routes have no leading slash, while the urls given to navigation calls do.
 */
const HOME = 'pages/index/index'
const SCHEDULED = 'pages/Scheduled/Scheduled'

/**
 * Leaves every starting page already loaded and shown, so hooks that a test adds afterwards record
 * only what comes later. A test that needs the first load or show has to build its own stack.
 */
function setup(url = '/', state: unknown = null) {
  const history = fakeHistory(url, state)
  const stack = createPageStack({ routes: testRoutes, home: HOME, history: history.port })
  const { route, query } = parseUrl(url)
  stack.start(route, query)
  // every screen draws at once
  stack.pages.forEach((page) => stack.ready(page))
  return { stack, history }
}

/**
 * Bottom screen first, top screen last.
 */
const routesOf = (pages: PageInstance[]) => pages.map((page) => page.route)

/** Records the hooks of every page as "route:hook". */
function recordHooks(stack: ReturnType<typeof setup>['stack'], log: string[]) {
  // Call it on a page that is not ready yet: the hooks are added first and ready() then runs load
  // and show, so both are in the log.
  return (page: PageInstance) => {
    page.hooks.load.push((query) => log.push(`${page.route}:load:${JSON.stringify(query)}`))
    page.hooks.show.push(() => log.push(`${page.route}:show`))
    page.hooks.hide.push(() => log.push(`${page.route}:hide`))
    page.hooks.unload.push(() => log.push(`${page.route}:unload`))
    stack.ready(page)
  }
}

/**
 * Ties the argument to the operation: a url for the first three, a number of screens for back.
 * Checking op in the loop narrows arg accordingly.
 */
type Op = ['open' | 'replace' | 'tab', string] | ['back', number]

describe('page stack navigation', () => {
  it.each<{ name: string; ops: Op[]; routes: string[]; url: string }>([
    {
      name: 'open pushes with its query',
      ops: [['open', '/pages/Scheduled/Scheduled?Id=3']],
      routes: [HOME, 'pages/Scheduled/Scheduled'],
      url: '/pages/Scheduled/Scheduled?Id=3',
    },
    {
      name: 'the same route can stand twice',
      ops: [
        ['open', '/pages/Scheduled/Scheduled?Id=3'],
        ['open', '/pages/Scheduled/Scheduled?Id=4'],
      ],
      routes: [HOME, 'pages/Scheduled/Scheduled', 'pages/Scheduled/Scheduled'],
      url: '/pages/Scheduled/Scheduled?Id=4',
    },
    {
      name: 'replace swaps the top',
      ops: [
        ['open', '/pages/Scheduled/Scheduled'],
        ['replace', '/pages/Pay/Pay?data=x'],
      ],
      routes: [HOME, 'pages/Pay/Pay'],
      url: '/pages/Pay/Pay?data=x',
    },
    {
      name: 'back N pops N',
      ops: [
        ['open', '/pages/Scheduled/Scheduled'],
        ['open', '/pages/Pay/Pay'],
        ['open', '/pages/index/authorize'],
        ['back', 2],
      ],
      routes: [HOME, 'pages/Scheduled/Scheduled'],
      url: '/pages/Scheduled/Scheduled',
    },
    {
      name: 'back stops at the bottom',
      ops: [
        ['open', '/pages/Scheduled/Scheduled'],
        ['back', 5],
        ['back', 1],
      ],
      routes: [HOME],
      url: '/pages/index/index',
    },
    {
      name: 'switching to a tab empties the stack above it',
      ops: [
        ['open', '/pages/Scheduled/Scheduled'],
        ['open', '/pages/Pay/Pay'],
        ['tab', '/pages/store/store'],
      ],
      routes: ['pages/store/store'],
      url: '/pages/store/store',
    },
    {
      name: 'opening a tab route switches to it',
      ops: [
        ['open', '/pages/Scheduled/Scheduled'],
        ['open', '/pages/store/store'],
      ],
      routes: ['pages/store/store'],
      url: '/pages/store/store',
    },
  ])('$name', async ({ ops, routes, url }) => {
    const { stack, history } = setup()
    for (const [op, arg] of ops) {
      if (op === 'open') stack.navigateTo(arg)
      if (op === 'replace') stack.redirectTo(arg)
      if (op === 'tab') stack.switchTab(arg)
      if (op === 'back') stack.navigateBack(arg)
      // Going back and switching tabs move history in a timer; waiting after each step keeps this
      // table to one navigation at a time.
      await settle()
    }
    expect(routesOf(stack.pages)).toEqual(routes)
    expect(history.url).toBe(url)
    // history stands exactly as deep as the stack: one entry per screen
    expect(history.index).toBe(routes.length - 1)
  })

  it('gives each screen its query as texts', () => {
    const { stack } = setup()
    stack.navigateTo('/pages/Pay/Pay?data=' + encodeURIComponent(JSON.stringify({ a: '1+2 & 3' })) + '&n=5')
    // The encoded '&' does not split the value, data stays JSON text for the screen to parse, and
    // n is the text '5', not a number.
    expect(stack.top.value?.query).toEqual({ data: '{"a":"1+2 & 3"}', n: '5' })
  })

  it('marks only the top screen as in front, a tab below a deep link included', () => {
    const front = (stack: ReturnType<typeof setup>['stack']) =>
      stack.pages.map((page) => `${page.route}:${page.isFront}`)
    const { stack } = setup('/pages/Scheduled/Scheduled?Id=3')
    // The link puts home beneath the screen without the user having seen it, so home must not
    // count as in front.
    expect(front(stack)).toEqual([`${HOME}:false`, `${SCHEDULED}:true`])
    stack.navigateTo('/pages/Pay/Pay')
    expect(front(stack)).toEqual([`${HOME}:false`, `${SCHEDULED}:false`, 'pages/Pay/Pay:true'])
    stack.switchTab('/pages/index/index')
    expect(front(stack)).toEqual([`${HOME}:true`])
  })

  it('refuses a route that is not in the table', () => {
    const { stack } = setup()
    expect(() => stack.navigateTo('/pages/nowhere/nowhere')).toThrow(/no such route/)
    // The throw comes before anything changes, so a caller that catches it still has its old
    // stack.
    expect(routesOf(stack.pages)).toEqual([HOME])
  })
})

describe('page hooks through the stack', () => {
  it('loads, shows, hides and unloads in step with the stack', async () => {
    const log: string[] = []
    const { stack } = setup()
    const track = recordHooks(stack, log)
    stack.navigateTo('/pages/Scheduled/Scheduled?Id=3')
    // In front but not ready yet, which is the moment to attach the hooks.
    track(stack.top.value!)
    stack.navigateTo('/pages/Pay/Pay')
    track(stack.top.value!)
    stack.navigateBack()
    await settle()
    // The old screen hides before the new one loads. A popped screen gets unload without a hide
    // before it, and the screen below then shows again without a second load.
    expect(log).toEqual([
      'pages/Scheduled/Scheduled:load:{"Id":"3"}',
      'pages/Scheduled/Scheduled:show',
      'pages/Scheduled/Scheduled:hide',
      'pages/Pay/Pay:load:{}',
      'pages/Pay/Pay:show',
      'pages/Pay/Pay:unload',
      'pages/Scheduled/Scheduled:show',
    ])
  })

  it('keeps a tab alive across switches and shows it again', async () => {
    const log: string[] = []
    const { stack } = setup()
    const home = stack.top.value!
    // setup() has already shown home once, so that first show is not in the log.
    home.hooks.show.push(() => log.push('home:show'))
    home.hooks.hide.push(() => log.push('home:hide'))
    home.hooks.unload.push(() => log.push('home:unload'))
    stack.switchTab('/pages/store/store')
    stack.ready(stack.top.value!)
    stack.switchTab('/pages/index/index')
    await settle()
    // The same page object comes back, not a new one for the same route, and no unload is logged.
    expect(stack.top.value).toBe(home)
    expect(log).toEqual(['home:hide', 'home:show'])
    // Alive is wider than the stack: store is no longer on it, but its page is kept for the next
    // switch.
    expect(routesOf(stack.alive.value)).toEqual([HOME, 'pages/store/store'])
  })

  it('keeps the shown tab when its own tab is chosen again', () => {
    const log: string[] = []
    const { stack } = setup()
    const home = stack.top.value!
    home.hooks.hide.push(() => log.push('home:hide'))
    stack.switchTab('/pages/index/index')
    expect(stack.top.value).toBe(home)
    // No hide is logged, so choosing the shown tab does not take the screen away and bring it
    // back.
    expect(log).toEqual([])
  })

  it('lets a hidden screen set its own title from its hooks', () => {
    const history = fakeHistory('/pages/Scheduled/Scheduled?Id=3')
    const stack = createPageStack({ routes: testRoutes, home: HOME, history: history.port })
    // setNavigationBarTitle finds its page through the app's stack, so this one has to be
    // registered. The stack is built here because setup() would run home's load before the hook
    // below is added.
    setPageStack(stack)
    stack.start('pages/Scheduled/Scheduled', { Id: '3' })
    const [home, venue] = stack.pages
    home.hooks.load.push(() => setNavigationBarTitle('首页标题'))
    stack.ready(home)
    stack.ready(venue)
    // Home loads while venue is in front, yet the title lands on home: inside a hook the page that
    // owns the hook is meant. Venue keeps its fixture title, which is its path.
    expect([home.title, venue.title]).toEqual(['首页标题', 'pages/Scheduled/Scheduled'])
    // outside any hook the screen in front is meant
    setNavigationBarTitle('预定场馆')
    expect(venue.title).toBe('预定场馆')
  })

  it('hides the front screen while the app is in the background and shows it on return', () => {
    const log: string[] = []
    const { stack } = setup()
    const home = stack.top.value!
    home.hooks.show.push(() => log.push('show'))
    home.hooks.hide.push(() => log.push('hide'))
    // The stack itself does not change; only the hooks of the top screen run.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(log).toEqual(['hide', 'show'])
  })
})

describe('browser history', () => {
  it('pops one screen on browser back', async () => {
    const { stack, history } = setup()
    stack.navigateTo('/pages/Scheduled/Scheduled?Id=3')
    stack.navigateTo('/pages/Pay/Pay')
    history.back()
    await settle()
    expect(routesOf(stack.pages)).toEqual([HOME, 'pages/Scheduled/Scheduled'])
    expect(history.url).toBe('/pages/Scheduled/Scheduled?Id=3')
  })

  it('does not bring the login screen back after a sign-in switched to the home tab', async () => {
    const { stack, history } = setup()
    stack.navigateTo('/pages/Scheduled/Scheduled')
    stack.navigateTo('/pages/index/authorize')
    stack.switchTab('/pages/index/index')
    await settle()
    // The switch walks history back two entries, from 2 to 0, and leaves the two old ones ahead,
    // where forward can still reach them.
    expect(history.index).toBe(0)
    // forward into an entry whose screen is gone is sent straight back
    history.forward()
    // The first wait covers the move forward, the second the move with which the stack answers it.
    await settle()
    await settle()
    expect(routesOf(stack.pages)).toEqual([HOME])
    expect(history.index).toBe(0)
    expect(history.url).toBe('/pages/index/index')
    // a new screen replaces the dead entries; back leads home, not to the login screen
    stack.navigateTo('/pages/Pay/Pay')
    // Pushing from index 0 cuts off the entries ahead, so the login screen is now gone from
    // history too.
    expect(history.urls).toEqual(['/pages/index/index', '/pages/Pay/Pay'])
    history.back()
    await settle()
    expect(routesOf(stack.pages)).toEqual([HOME])
  })

  it('applies navigation made while history is still moving', async () => {
    const { stack, history } = setup()
    stack.navigateTo('/pages/Scheduled/Scheduled')
    stack.navigateTo('/pages/index/authorize')
    stack.switchTab('/pages/index/index')
    // The move back from the switch is still pending here. A push at this moment would land on top
    // of the login entry, so it has to wait until history has arrived at home.
    stack.navigateTo('/pages/Pay/Pay?x=1')
    await settle()
    await settle()
    expect(routesOf(stack.pages)).toEqual([HOME, 'pages/Pay/Pay'])
    expect(history.urls).toEqual(['/pages/index/index', '/pages/Pay/Pay?x=1'])
    expect(history.index).toBe(1)
  })

  it.each([
    {
      name: 'a screen link opens over the home tab',
      url: '/pages/Scheduled/Scheduled?Id=3&parentId=7',
      routes: [HOME, 'pages/Scheduled/Scheduled'],
      query: { Id: '3', parentId: '7' },
      urls: ['/pages/index/index', '/pages/Scheduled/Scheduled?Id=3&parentId=7'],
    },
    {
      name: 'a tab link opens that tab alone',
      url: '/pages/store/store?parentId=7',
      routes: ['pages/store/store'],
      query: { parentId: '7' },
      urls: ['/pages/store/store?parentId=7'],
    },
    {
      name: 'the bare origin opens home',
      url: '/',
      routes: [HOME],
      query: {},
      urls: ['/pages/index/index'],
    },
    {
      name: 'an unknown link opens home',
      url: '/pages/nowhere/x?a=1',
      routes: [HOME],
      query: {},
      urls: ['/pages/index/index'],
    },
  ])('deep link: $name', async ({ url, routes, query, urls }) => {
    const { stack, history } = setup(url)
    expect(routesOf(stack.pages)).toEqual(routes)
    expect(stack.top.value?.query).toEqual(query)
    expect(history.urls).toEqual(urls)
    // A screen link has home's entry below it and goes there. The other rows have a single entry,
    // so back moves nowhere and the tab stays.
    history.back()
    await settle()
    expect(routesOf(stack.pages)).toEqual([routes[0]])
  })

  it('after a reload deep in history, back from the deep link still leads home', async () => {
    // the browser kept the entry of depth 3 that we wrote before the reload
    const { stack, history } = setup('/pages/Pay/Pay', { tessaly: 3 })
    // The stack is rebuilt as home and the screen, but no home entry is written, as the kept depth
    // says there are entries below already.
    expect(routesOf(stack.pages)).toEqual([HOME, 'pages/Pay/Pay'])
    expect(history.urls).toEqual(['/pages/Pay/Pay'])
    // This fake history holds just one entry, so no popstate follows; the screen must be popped
    // all the same.
    stack.navigateBack()
    await settle()
    expect(routesOf(stack.pages)).toEqual([HOME])
  })

  it('settles on the current entry when history has nothing to go back to', async () => {
    // Installed before the stack exists, so that its timers are fake as well and five seconds pass
    // at once.
    vi.useFakeTimers()
    try {
      const { stack, history } = setup('/pages/Pay/Pay', { tessaly: 3 })
      stack.navigateBack()
      await vi.advanceTimersByTimeAsync(5000)
      // The move back has nowhere to go and never reports. By now the stack has stopped waiting
      // and written home over the current entry.
      expect(history.urls).toEqual(['/pages/index/index'])
      stack.navigateTo('/pages/Scheduled/Scheduled')
      // The push takes effect at once, which shows that the stack is no longer waiting for the
      // lost move.
      expect(history.urls).toEqual(['/pages/index/index', '/pages/Scheduled/Scheduled'])
    } finally {
      // settle() in the tests that follow needs real timers, also when this test fails.
      vi.useRealTimers()
    }
  })
})

describe('an overlay holding back', () => {
  // The moves differ in who makes them: back and forward are the user's browser buttons, return,
  // open and tab are calls from code, and release is the overlay being closed by itself.
  type Step = 'hold' | 'release' | 'back' | 'forward' | 'open' | 'return' | 'tab'
  it.each<{ name: string; steps: Step[]; routes: string[]; closed: number }>([
    {
      name: 'back closes the overlay and pops no screen',
      steps: ['hold', 'back'],
      routes: [HOME, SCHEDULED],
      closed: 1,
    },
    {
      name: 'an overlay closed by a tap takes its entry out',
      steps: ['hold', 'release'],
      routes: [HOME, SCHEDULED],
      closed: 0,
    },
    { name: 'a second back pops the screen', steps: ['hold', 'back', 'back'], routes: [HOME], closed: 1 },
    {
      name: 'a screen opened over the overlay closes it and takes its entry',
      steps: ['hold', 'open', 'back'],
      routes: [HOME, SCHEDULED],
      closed: 1,
    },
    {
      name: 'a screen opened right after the overlay closed lands above the screen, not the overlay',
      steps: ['hold', 'release', 'open'],
      routes: [HOME, SCHEDULED, 'pages/Pay/Pay'],
      closed: 0,
    },
    {
      name: 'going back in code closes the overlay too',
      steps: ['hold', 'return'],
      routes: [HOME],
      closed: 1,
    },
    {
      name: 'a switch to a tab closes it too',
      steps: ['hold', 'tab'],
      routes: ['pages/store/store'],
      closed: 1,
    },
    {
      name: 'forward into the closed overlay entry is sent straight back',
      steps: ['hold', 'back', 'forward'],
      routes: [HOME, SCHEDULED],
      closed: 1,
    },
    {
      name: 'two overlays share the entry and one back',
      steps: ['hold', 'hold', 'back'],
      routes: [HOME, SCHEDULED],
      closed: 2,
    },
  ])('$name', async ({ steps, routes, closed }) => {
    const { stack, history } = setup('/pages/Scheduled/Scheduled')
    const close = vi.fn()
    const releases: (() => void)[] = []
    for (const step of steps) {
      if (step === 'hold') releases.push(stack.holdBack(close))
      // Takes the latest hold and removes it from the list, so the sweep at the end calls only the
      // releases not used yet.
      if (step === 'release') releases.pop()?.()
      if (step === 'back') history.back()
      if (step === 'forward') history.forward()
      if (step === 'open') stack.navigateTo('/pages/Pay/Pay')
      if (step === 'return') stack.navigateBack()
      if (step === 'tab') stack.switchTab('/pages/store/store')
      await settle()
      // A step can cause two moves in a row, such as forward into the closed overlay's entry and
      // the return from it.
      await settle()
    }
    // a release after the overlay was closed for it changes nothing
    releases.forEach((release) => release())
    await settle()
    expect(routesOf(stack.pages)).toEqual(routes)
    // Both holds pass the same function, so two overlays closed by one back count as two calls. An
    // overlay that released itself is not told to close, hence 0 in those rows.
    expect(close).toHaveBeenCalledTimes(closed)
    // history stands exactly as deep as the stack, on the top screen's own entry
    expect(history.index).toBe(routes.length - 1)
    // The state holds the depth counted from 0 and no overlay mark: with home and one screen it is
    // { tessaly: 1 }.
    expect(history.port.state).toEqual({ tessaly: routes.length - 1 })
    // With one screen left there is nothing to pop. Otherwise one more back must remove exactly
    // one screen, which fails if an overlay entry was left in between.
    if (routes.length < 2) return
    history.back()
    await settle()
    expect(routesOf(stack.pages)).toEqual(routes.slice(0, -1))
  })

  it('after a reload on the overlay entry, the first back already pops the screen', async () => {
    // what the browser kept from before the reload: home, the screen, and the overlay's entry above it
    const history = fakeHistory('/pages/index/index', { tessaly: 0 })
    history.port.pushState({ tessaly: 1 }, '/pages/Scheduled/Scheduled')
    // Same depth and url as the screen's own entry, told apart by the overlay mark alone. The fake
    // history now stands here, at index 2.
    history.port.pushState({ tessaly: 1, overlay: true }, '/pages/Scheduled/Scheduled')
    const stack = createPageStack({ routes: testRoutes, home: HOME, history: history.port })
    stack.start(SCHEDULED, {})
    await settle()
    // No overlay exists after a reload, so start() steps down from its entry to the screen's own.
    // Otherwise the first back would seem to do nothing.
    expect(history.port.state).toEqual({ tessaly: 1 })
    history.back()
    await settle()
    expect(routesOf(stack.pages)).toEqual([HOME])
  })
})

describe('the sign-in gate of the page stack', () => {
  const DETAILS = 'pages/details/details'

  // The gate gives one fixed answer for the whole test, and the urls it turns away are collected.
  // Pages are never made ready, as only the routes matter here.
  function gated(url: string, signedIn: boolean) {
    const history = fakeHistory(url)
    const refused: string[] = []
    const stack = createPageStack({
      routes: testRoutes,
      home: HOME,
      history: history.port,
      gate: { admits: () => signedIn, refused: (to) => refused.push(to) },
    })
    const { route, query } = parseUrl(url)
    stack.start(route, query)
    return { stack, history, refused }
  }

  it('a link to a screen that needs a sign-in, opened signed out, starts at home and meets the gate', async () => {
    const { stack, history, refused } = gated('/pages/details/details?id=5', false)
    await settle()
    expect(routesOf(stack.pages)).toEqual([HOME])
    // The id belongs to the refused screen and must not end up on home.
    expect(stack.pages[0].query).toEqual({})
    // The gate gets the full url with its query, enough to open the same screen after a sign-in.
    expect(refused).toEqual(['/pages/details/details?id=5'])
    expect(history.port.state).toEqual({ tessaly: 0 })
  })

  it.each([
    ['signed in, a link to it', '/pages/details/details?id=5', true, [HOME, DETAILS]],
    [
      'signed out, a link to a screen without the flag',
      '/pages/Scheduled/Scheduled?Id=3',
      false,
      [HOME, SCHEDULED],
    ],
  ])('%s opens as a link does', (_case, url, signedIn, routes) => {
    const { stack, refused } = gated(url, signedIn)
    expect(routesOf(stack.pages)).toEqual(routes)
    // A gate that was asked and said yes, and a route without the flag, both leave the refused
    // list empty.
    expect(refused).toEqual([])
  })

  it.each(['open', 'replace'] as const)(
    '%s of such a screen signed out meets the gate and leaves the stack',
    (op) => {
      const { stack, refused } = gated('/pages/Scheduled/Scheduled', false)
      if (op === 'open') stack.navigateTo('/pages/details/details?id=5')
      else stack.redirectTo('/pages/details/details?id=5')
      // For replace this matters most: the current screen must not be taken off before the gate
      // has agreed, or the user would lose it and get nothing in return.
      expect(routesOf(stack.pages)).toEqual([HOME, SCHEDULED])
      expect(refused).toEqual(['/pages/details/details?id=5'])
    },
  )

  it('signed in, the screen opens on the stack', () => {
    const { stack, refused } = gated('/', true)
    stack.navigateTo('/pages/details/details?id=5')
    expect(routesOf(stack.pages)).toEqual([HOME, DETAILS])
    expect(refused).toEqual([])
  })
})
