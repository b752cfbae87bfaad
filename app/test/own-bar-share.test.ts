/*
 * Mounts the page host on a started stack and checks what a tap on a screen's share button hands
 * to navigator.share. The screen sets a title in created, the common mixin and the default share
 * handlers supply the rest, and the stored user id ends up in the link as parentId. Mixins,
 * handlers and storage are shared state, so each case sets them before it mounts the host.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { commonUtil } from '@/common/commonUtil'
import { shareAppMessage, shareTimeline } from '@/common/share'
import { setDefaultShareHandlers } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { setPageStack } from '@/platform/stack/current'
import PageHost from '@/platform/stack/PageHost.vue'
import { setScreenMixins } from '@/platform/stack/screen-mixins'
import { createPageStack } from '@/platform/stack/stack'
import { fakeHistory, settle } from './fake-history'
import { route } from './fixtures'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

// An options-style screen that names what it shares, as such screens do in `created`.
const titled = (title: string) =>
  defineComponent({
    created() {
      this.share.title = title
    },
    render: () => h('p', title),
  })

const routes = [
  route('pages/index/index', { tab: true, ownBar: true, pull: true, load: async () => titled('首页分享') }),
  route('pages/Scheduled/Scheduled', { load: async () => titled('场馆分享') }),
  route('pages/My/My', { ownBar: true, load: async () => titled('我的分享') }),
]

/**
 * Route paths have no leading slash, so it is cut off before the split:
 * '/pages/Scheduled/Scheduled?Id=3' starts 'pages/Scheduled/Scheduled' with { Id: '3' }. A url
 * without '?' gets an empty query. The flush lets the async load and its render finish before a
 * test looks for buttons.
 */
async function host(url: string) {
  const history = fakeHistory(url)
  const stack = createPageStack({ routes, home: '/pages/index/index', history: history.port })
  setPageStack(stack)
  const [path, search = ''] = url.slice(1).split('?')
  stack.start(path, Object.fromEntries(new URLSearchParams(search)))
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  await flushPromises()
  await settle()
  return { stack, wrapper }
}

function stubShareSheet() {
  // Resolves with nothing, as navigator.share does once the user has shared.
  const share = vi.fn(async (data: ShareData) => void data)
  vi.stubGlobal('navigator', { ...navigator, share })
  return share
}

// The mixins, the stored id and the stubbed navigator outlive a mounted host, so they would leak
// into the next case.
afterEach(() => {
  vi.unstubAllGlobals()
  setScreenMixins([])
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('every screen can be shared', () => {
  it.each([
    ['home, which draws its own bar', '/pages/index/index', '首页分享', '/pages/index/index?parentId=12'],
    [
      'a screen under the platform bar',
      '/pages/Scheduled/Scheduled?Id=3',
      '场馆分享',
      '/pages/Scheduled/Scheduled?Id=3&parentId=12',
    ],
    ['another own-bar screen', '/pages/My/My', '我的分享', '/pages/My/My?parentId=12'],
  ])('%s has one share button that shares what the screen set', async (_name, url, title, path) => {
    // Without this mixin a screen has no this.share to put its title on in created.
    setScreenMixins([commonUtil])
    setDefaultShareHandlers({ appMessage: shareAppMessage, timeline: shareTimeline })
    setStorageSync('shareUserId', 12)
    const share = stubShareSheet()
    const { stack, wrapper } = await host(url)
    // A screen link also keeps home mounted below, with a share button of its own, so the count is
    // taken inside the top screen's frame.
    const frame = wrapper.find(`[data-route="${stack.top.value!.route}"]`)
    const buttons = frame.findAll('button[aria-label="分享"]')
    expect(buttons).toHaveLength(1)
    await buttons[0].trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith({ title, url: `${location.origin}${path}` })
  })
})
