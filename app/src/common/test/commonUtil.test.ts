/*
 * Mounts one component twice with `commonUtil` as a global mixin, then checks what each instance
 * received: the helpers by name, and share data of its own.
 */
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { commonUtil } from '@/common/commonUtil'
import { MEDIA } from './mocks'

vi.mock('@/config', async () => (await import('./mocks')).configMock())

describe('commonUtil mixed into every component', () => {
  it('gives each screen its own fields and the operations by name, without clashing with control props', () => {
    // Vue reports clashes through `console.warn`, so the spy has to be in place before the mount.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Screen = defineComponent({
      render() {
        return h('p', [
          this.getUrl('/Upload/a.jpg'),
          ' ',
          String(this.getText('0')),
          h(Button, { loading: true }),
        ])
      },
    })
    // A global mixin reaches the Vant button too, whose `loading` prop would clash with a mixed-in
    // member of that name.
    const wrapper = mount({ render: () => [h(Screen), h(Screen)] }, { global: { mixins: [commonUtil] } })
    const [first, second] = wrapper.findAllComponents(Screen)
    expect(first.text()).toContain(`${MEDIA}/Upload/a.jpg true`)
    expect({ staticUrl: first.vm.staticUrl, share: first.vm.share }).toMatchObject({
      staticUrl: MEDIA,
      share: { title: '邀请好友', path: '/pages/index/index' },
    })
    // `toBe` compares identity: with one shared object, a path written for one screen would show
    // up in the other.
    expect(first.vm.share).not.toBe(second.vm.share)
    expect(warn).not.toHaveBeenCalled()
  })
})
