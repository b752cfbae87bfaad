// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { zhua } from '../zhuaLater'

vi.mock('../../config', async () => (await import('./mocks')).configMock())

describe('zhua of the common operations', () => {
  it('draws nothing until the sanitiser is there, then draws the sanitised text by itself', async () => {
    const html = '<p onclick="x()">演出</p><script>alert(1)</script>'
    const Screen = defineComponent({ render: () => h('div', { innerHTML: zhua(html) }) })
    const wrapper = mount(Screen)
    // The first draw finds no sanitiser, starts loading it and gets ''.
    expect(wrapper.html()).toBe('<div></div>')
    // First the dynamic import has to finish, then Vue needs its turn to draw again. Nothing here
    // asks for the second draw; the change of the shared ref causes it.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.html()).toBe('<div>\n  <p>演出</p>\n</div>')
  })
})
