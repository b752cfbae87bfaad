/*
 * Mounts the bottom bar with a route and its items and checks what it draws, selects, exposes to
 * screen readers and does on a tap. Navigation is replaced by one spy shared by the tests, so a
 * tab switch is seen as a recorded call.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { commonBottom } from '@/app/commonBottom'
import type { RoutePath } from '@/routes'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created in vi.hoisted.
 */
const switchTab = vi.hoisted(() => vi.fn())
vi.mock('@/platform/nav', () => ({ switchTab }))

const { default: CommonBottom } = await import('@/components/CommonBottom.vue')

const draw = (route: RoutePath, items = commonBottom) => mount(CommonBottom, { props: { route, items } })

describe('bottom bar', () => {
  it('holds the five items in order, the middle one without target or label', () => {
    expect(commonBottom.map((item) => [item.label, item.target, item.badge])).toEqual([
      ['预定', '/pages/index/index', false],
      ['动态', '/pages/article/article', false],
      ['', '', false],
      ['商城', '/pages/store/store', false],
      ['我的', '/pages/My/mys', false],
    ])
  })

  it.each([
    ['/pages/index/index', '预定'],
    ['/pages/article/article', '动态'],
    ['/pages/store/store', '商城'],
    ['/pages/My/mys', '我的'],
    ['/pages/My/My', undefined],
  ] as const)('on %s selects %s', (route, label) => {
    const selected = draw(route).findAll('.is-selected')
    // /pages/My/My is a different route from the tab /pages/My/mys, so its undefined label expects
    // an empty list: no item is selected.
    expect(selected.map((item) => item.text())).toEqual(label ? [label] : [])
  })

  it('is a named navigation whose current entry is marked as the page, each entry a button', () => {
    const bar = draw('/pages/store/store')
    const nav = bar.find('nav')
    expect(nav.attributes('aria-label')).toBe('主导航')
    expect(nav.attributes('role')).toBeUndefined()
    const entries = bar.findAll('nav > button')
    // The middle item has an empty label in the data, yet its button must still carry a name, here
    // 发布.
    expect(
      entries.map((entry) => [entry.attributes('aria-label'), entry.attributes('aria-current')]),
    ).toEqual([
      ['预定', undefined],
      ['动态', undefined],
      ['发布', undefined],
      ['商城', 'page'],
      ['我的', undefined],
    ])
    expect(bar.find('[role="tab"], [aria-selected]').exists()).toBe(false)
  })

  it('switches to another tab, and keeps the shown one when its own tab is tapped', async () => {
    const bar = draw('/pages/index/index')
    const items = bar.findAll('.common-bottom__item')
    await items[3].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/store/store')
    // The spy keeps its calls, so without this the tap on the store item would make the last check
    // fail.
    switchTab.mockClear()
    await items[0].trigger('click')
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('hands the middle button to the screen and switches nothing', async () => {
    const bar = draw('/pages/index/index')
    await bar.findAll('.common-bottom__item')[2].trigger('click')
    // The tap comes out as a middle event, leaving the action to the parent.
    expect(bar.emitted('middle')).toHaveLength(1)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('is not drawn without items', () => {
    expect(draw('/pages/index/index', []).find('.common-bottom').exists()).toBe(false)
  })

  it('draws a plain icon for a missing or broken picture', async () => {
    const bar = draw('/pages/index/index', [
      { ...commonBottom[0], icon: '', selectedIcon: '/static/broken.png' },
    ])
    // The error event is fired by hand, so no picture has to fail loading; the img then gives way
    // to the icon.
    await bar.find('img').trigger('error')
    expect(bar.find('img').exists()).toBe(false)
    expect(bar.find('.van-icon-home-o').exists()).toBe(true)
  })
})
