/*
 * Mounts the section heading alone and checks its optional props: level picks the heading tag,
 * while more labels the link button, whose tap is reported as an event of the same name.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SectionHead from '@/components/kit/SectionHead.vue'

describe('section head', () => {
  it('is a heading of the level asked for, with no link unless the screen names one', () => {
    const wrapper = mount(SectionHead, { props: { title: '节目信息', level: 3 } })
    expect(wrapper.find('h3').text()).toBe('节目信息')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('says what the screen gives for its link and tells it of a tap', async () => {
    const wrapper = mount(SectionHead, { props: { title: '演出视频', more: '查看全部' } })
    // No level is passed here, so h2 is the default.
    expect(wrapper.find('h2').text()).toBe('演出视频')
    const link = wrapper.get('button')
    expect(link.text()).toBe('查看全部')
    await link.trigger('click')
    expect(wrapper.emitted('more')).toHaveLength(1)
  })
})
