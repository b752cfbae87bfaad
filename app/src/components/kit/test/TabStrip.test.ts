/*
 * Checks the tab strip's roles, focus order, taps, arrow keys and label slot. Each test mounts
 * three tabs with the middle one chosen unless it passes other props. Choosing and focusing are
 * kept apart: a tap emits choose, while a key only moves the focus.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import TabStrip from '@/components/kit/TabStrip.vue'

const strip = (props: Record<string, unknown>, slots = {}) =>
  mount(TabStrip, {
    props: { tabs: ['甲', '乙', '丙'], active: 1, ...props },
    slots,
    attachTo: document.body,
  })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('tab strip', () => {
  it('names the row, marks the chosen tab and keeps only it in the Tab order', () => {
    const wrapper = strip({ label: '分类' })
    expect(wrapper.attributes()).toMatchObject({ role: 'tablist', 'aria-label': '分类' })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['甲', '乙', '丙'])
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    // Exactly one tab has tabindex 0, so the Tab key stops at the strip once and the arrow keys do
    // the rest.
    expect(tabs.map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
  })

  // Without a valid choice every tab would have tabindex -1 and the keyboard could not enter the
  // strip.
  it.each([
    ['no tab chosen', -1],
    ['a chosen tab that is not there', 5],
  ])('with %s the first tab takes the focus', (_, active) => {
    const wrapper = strip({ active })
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('tabindex'))).toEqual([
      '0',
      '-1',
      '-1',
    ])
    expect(wrapper.findAll('[aria-selected="true"]')).toHaveLength(0)
  })

  it('tells every tap, the one on the chosen tab too', async () => {
    const wrapper = strip({})
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[1], [2]])
  })

  // The arrows wrap at both ends: right from 2 goes to 0, left from 0 to 2. The move counts from
  // the tab that got the key, not from the chosen tab, which stays 1 throughout.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %d moves the focus to tab %d without choosing it', async (key, from, to) => {
    const wrapper = strip({})
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[from].trigger('keydown', { key })
    expect(document.activeElement).toBe(tabs[to].element)
    expect(wrapper.emitted('choose')).toBeUndefined()
  })

  it('other keys leave the focus where it is', async () => {
    const wrapper = strip({})
    const tabs = wrapper.findAll('[role="tab"]')
    ;(tabs[1].element as HTMLElement).focus()
    await tabs[1].trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement).toBe(tabs[1].element)
  })

  it('puts the attributes of a tab on its button and lets the screen draw its label', () => {
    const wrapper = strip(
      { tabs: [{ label: '赞', attrs: { 'data-count': 3 } }, '评论'] },
      {
        default: ({ tab, selected }: { tab: { label: string }; selected: boolean }) =>
          h('b', `${tab.label}${selected ? '*' : ''}`),
      },
    )
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs[0].attributes('data-count')).toBe('3')
    // The plain string '评论' reaches the slot as an object with a label too, and it has the star
    // because tab 1 is the chosen one.
    expect(tabs.map((tab) => tab.find('b').text())).toEqual(['赞', '评论*'])
  })
})
