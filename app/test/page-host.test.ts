/*
 * Mounts the page host on a real stack and fake history, then checks which screens stay mounted,
 * which frame is visible, and how page hooks, title bar, scrolling and mixins reach a screen. Test
 * screens write to two shared logs, which are emptied after each test. Navigation goes through
 * go(), which waits for both rendering and the history timers before anything is asserted. Some
 * tests swap a loader in the shared route table, and that swap stays in place for the tests after
 * them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
} from '@/platform/page'
import { setPageStack } from '@/platform/stack/current'
import { setScreenMixins } from '@/platform/stack/screen-mixins'
import PageHost from '@/platform/stack/PageHost.vue'
import { createPageStack } from '@/platform/stack/stack'
import type { RouteDef } from '@/platform/stack/types'
import { fakeHistory, settle } from './fake-history'
import { route } from './fixtures'

/**
 * Screen names in the order their instances were unmounted; a name appears once per instance.
 */
const unmounted: string[] = []
const events: string[] = []

// A screen with its own state: a counter the test taps.
const counter = (name: string) =>
  defineComponent({
    setup() {
      const count = ref(0)
      onLoad((query) => events.push(`${name}:load:${query.n ?? ''}`))
      onShow(() => events.push(`${name}:show`))
      onUnmounted(() => unmounted.push(name))
      // The count lives in the instance, so 'a 1' proves that the same instance was kept; a
      // remounted screen would start again at 0.
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })

const routes: RouteDef[] = [
  route('pages/index/index', { tab: true, ownBar: true, load: async () => counter('home') }),
  route('pages/store/store', { tab: true, title: '商城', load: async () => counter('store') }),
  route('pages/a/a', { title: 'A', load: async () => counter('a') }),
  route('pages/b/b', { title: 'B', pull: true, load: async () => counter('b') }),
]

/**
 * Starts with an empty route, which lands on home. The stack is also set as the app's, because
 * page functions such as setNavigationBarTitle take no stack argument.
 */
async function host() {
  const history = fakeHistory('/')
  const stack = createPageStack({ routes, home: 'pages/index/index', history: history.port })
  setPageStack(stack)
  stack.start('', {})
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  await flushPromises()
  // The flush covers the screen's async load and render, settle the history move that going back
  // or switching tabs starts.
  const go = async (action: () => void) => {
    action()
    await flushPromises()
    await settle()
  }
  // Gives a list, since one route can stand on the stack twice.
  const frame = (routePath: string) => wrapper.findAll(`[data-route="${routePath}"]`)
  // Kept screens stay in the DOM with an inline display of none, so what is left after the filter
  // is what the user sees.
  const front = () =>
    wrapper.findAll('.page-frame').filter((f) => (f.element as HTMLElement).style.display !== 'none')
  return { stack, wrapper, go, frame, front, history }
}

afterEach(() => {
  // Emptied in place, because the screens' closures hold these very arrays.
  unmounted.length = 0
  events.length = 0
  document.body.innerHTML = ''
})

describe('page host', () => {
  it('keeps a tab screen and its state across tab switches', async () => {
    const { stack, go, frame, front } = await host()
    await frame('pages/index/index')[0].find('.count').trigger('click')
    await go(() => stack.switchTab('/pages/store/store'))
    expect(front().map((f) => f.attributes('data-route'))).toEqual(['pages/store/store'])
    await go(() => stack.switchTab('/pages/index/index'))
    expect(frame('pages/index/index')[0].text()).toContain('home 1')
    expect(unmounted).toEqual([])
    // Home shows twice but loads once: coming back to a kept tab runs show alone.
    expect(events).toEqual(['home:load:', 'home:show', 'store:load:', 'store:show', 'home:show'])
  })

  it('keeps screens below mounted and unmounts popped ones, also when a tab switch empties the stack', async () => {
    const { stack, go, frame, front } = await host()
    await go(() => stack.navigateTo('/pages/a/a?n=1'))
    await frame('pages/a/a')[0].find('.count').trigger('click')
    await go(() => stack.navigateTo('/pages/a/a?n=2'))
    expect(frame('pages/a/a')).toHaveLength(2)
    await go(() => stack.navigateBack())
    // Both screens are named 'a', so the text below tells which one went: the untouched n=2 is
    // popped and the one tapped to 1 is in front again.
    expect(unmounted).toEqual(['a'])
    expect(front()[0].text()).toContain('a 1')
    await go(() => stack.navigateTo('/pages/b/b'))
    await go(() => stack.switchTab('/pages/store/store'))
    // One 'a' from the step back, then the other 'a' and 'b' from the tab switch. Sorting keeps
    // the order in which the switch unmounts them out of the test.
    expect([...unmounted].sort()).toEqual(['a', 'a', 'b'])
    expect(frame('pages/a/a')).toHaveLength(0)
    // Each opening loads once; the step back to n=1 adds no second 'a:load:1'.
    expect(events.filter((e) => e.includes('load'))).toEqual([
      'home:load:',
      'a:load:1',
      'a:load:2',
      'b:load:',
      'store:load:',
    ])
  })

  it('draws the platform title bar with back arrow only where the screen has none of its own', async () => {
    const { stack, go, frame } = await host()
    expect(frame('pages/index/index')[0].find('.title-bar').exists()).toBe(false)
    await go(() => stack.navigateTo('/pages/a/a'))
    const bar = frame('pages/a/a')[0].find('.title-bar')
    expect(bar.text()).toContain('A')
    expect(bar.find('[aria-label="返回"]').exists()).toBe(true)
    // No screen is named here, so the title goes to the one in front.
    await go(() => setNavigationBarTitle('新标题'))
    expect(frame('pages/a/a')[0].find('.title-bar').text()).toContain('新标题')
    await bar.find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(stack.pages).toHaveLength(1)
  })

  it('keeps the front screen in the one main landmark there is, with its share action and its bars below', async () => {
    const { stack, go, wrapper, front } = await host()
    const home = front()[0].get('[role="main"]')
    expect(home.find('[aria-label="分享"]').exists()).toBe(true)
    expect(home.find('.count').exists()).toBe(true)
    await go(() => stack.navigateTo('/pages/a/a'))
    const [frame] = front()
    const main = frame.get('[role="main"]')
    expect(main.find('.count').text()).toBe('a 0')
    expect(main.find('.page-frame__footer').exists()).toBe(true)
    // the platform bar, back arrow and title, is the banner before it
    expect(frame.get('[role="banner"]').text()).toContain('A')
    expect(main.find('[role="banner"]').exists()).toBe(false)
    // the screen below is kept, out of the page
    expect(wrapper.findAll('[role="main"]')).toHaveLength(2)
    // Home's landmark is still in the DOM but hidden, so of the two found above just one counts
    // for the user.
    expect(front().flatMap((f) => f.findAll('[role="main"]'))).toHaveLength(1)
  })

  it('starts a pull-down refresh by hand like a real pull, and closes it on stop', async () => {
    const pulls = vi.fn()
    const pulled = defineComponent({
      setup() {
        onPullDownRefresh(pulls)
        return () => h('div', 'b')
      },
    })
    // Must come before host(), so that the screen is loaded through the new loader. The table is
    // shared, so tests that need the counter screen on this route have to stand above this one.
    routes[3].load = async () => pulled
    const { stack, go } = await host()
    await go(() => stack.navigateTo('/pages/b/b'))
    startPullDownRefresh()
    expect(pulls).toHaveBeenCalledTimes(1)
    expect(stack.top.value?.refreshing).toBe(true)
    stopPullDownRefresh()
    // The flag is set by the start and cleared by the stop alone; the handler here does nothing
    // that would end the refresh.
    expect(stack.top.value?.refreshing).toBe(false)
  })

  it('fires reach-bottom once each time the scroll comes near the end', async () => {
    const bottoms = vi.fn()
    routes[2].load = async () =>
      defineComponent({
        setup() {
          onReachBottom(bottoms)
          return () => h('div', 'a')
        },
      })
    const { stack, go, frame } = await host()
    await go(() => stack.navigateTo('/pages/a/a'))
    const scroller = frame('pages/a/a')[0].find('.page-frame__scroll').element as HTMLElement
    // Fixed sizes stand in for layout: with a content height of 1000 and a view of 500, the scroll
    // ends at 500.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 500 })
    // The distances left to the end are 500, 40, 20, 400 and 30. Reaching 40 fires, 20 is still
    // the same visit, 400 leaves the end and 30 fires again, which makes two calls.
    for (const top of [0, 460, 480, 100, 470]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    expect(bottoms).toHaveBeenCalledTimes(2)
  })

  it('mixes the common utilities into screens only', async () => {
    const seen: string[] = []
    // Set before host(), so that home gets the mixin as well and is counted in seen.
    setScreenMixins([{ methods: { whoAmI: () => 'screen' }, created: () => seen.push('created') }])
    routes[2].load = async () =>
      defineComponent({
        methods: { own: () => 'own' },
        // The component's type knows nothing of a method that a mixin adds at run time, hence the
        // cast for whoAmI; own is declared here and needs none.
        render() {
          return h('p', `${(this as unknown as { whoAmI: () => string }).whoAmI()} ${this.own()}`)
        },
      })
    try {
      const { stack, go, frame } = await host()
      await go(() => stack.navigateTo('/pages/a/a'))
      expect(frame('pages/a/a')[0].text()).toContain('screen own')
      // home and a are screens; the frames and the host are not
      expect(seen).toEqual(['created', 'created'])
    } finally {
      // The mixins are module state and afterEach does not reset them here, so they are cleared
      // even when an assertion fails.
      setScreenMixins([])
    }
  })
})
