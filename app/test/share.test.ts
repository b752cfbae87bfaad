/*
 * Shares a page through the module's share function and watches what reaches the browser: the
 * share sheet where there is one, otherwise the clipboard with a toast. The handler on the page's
 * own hooks goes before the default one, and its success or fail callback hears the outcome. The
 * default handlers stay set between tests, so each test sets its own before it shares.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPage } from '@/platform/stack/page-instance'
import { route } from './fixtures'

/**
 * Vitest moves the mock factory above the imports, so the function it uses has to be hoisted too.
 */
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ showToast, showModal: vi.fn() }))

const { setDefaultShareHandlers, sharePage } = await import('@/platform/page')

const page = () => createPage(route('pages/Scheduled/Scheduled'), { Id: '3' })

/**
 * Called without a function, navigator.share is undefined, which is how a browser without a share
 * sheet looks.
 */
function stubShare(share?: (data: ShareData) => Promise<void>) {
  const writeText = vi.fn(async () => undefined)
  vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } })
  return writeText
}

afterEach(() => vi.unstubAllGlobals())

describe('sharing a screen', () => {
  it("hands the default handler's answer to the share sheet and reports success", async () => {
    const share = vi.fn(async () => undefined)
    stubShare(share)
    const success = vi.fn()
    setDefaultShareHandlers({
      // The path comes from the page passed in, and the result below shows the origin put before
      // it.
      appMessage: (p) => ({ title: p.share.title, path: `/${p.route}?Id=${p.query.Id}&parentId=9`, success }),
      timeline: () => ({}),
    })
    await sharePage(page())
    expect(share).toHaveBeenCalledWith({
      title: '邀请好友',
      url: `${location.origin}/pages/Scheduled/Scheduled?Id=3&parentId=9`,
    })
    expect(success).toHaveBeenCalled()
  })

  it("prefers the screen's own handler", async () => {
    const share = vi.fn(async () => undefined)
    stubShare(share)
    setDefaultShareHandlers({ appMessage: () => ({ title: 'default', path: '/x' }), timeline: () => ({}) })
    const own = page()
    own.hooks.shareAppMessage = () => ({ title: '场馆', path: '/pages/Scheduled/Scheduled?Id=3' })
    await sharePage(own)
    expect(share).toHaveBeenCalledWith({
      title: '场馆',
      url: `${location.origin}/pages/Scheduled/Scheduled?Id=3`,
    })
  })

  it('copies the link where the browser has no share sheet, and leaves the copy notice up', async () => {
    const writeText = stubShare(undefined)
    const success = vi.fn()
    setDefaultShareHandlers({ appMessage: () => ({ success }), timeline: () => ({}) })
    await sharePage(page())
    expect(success).not.toHaveBeenCalled()
    // nothing set by the handler: the screen's share state, initially the home route
    expect(writeText).toHaveBeenCalledWith(`${location.origin}/pages/index/index`)
    expect(showToast).toHaveBeenCalledWith({ title: '链接已复制' })
  })

  it('reports a cancelled share as failed', async () => {
    // A browser rejects with AbortError when the user dismisses the sheet.
    stubShare(() => Promise.reject(new DOMException('cancel', 'AbortError')))
    const fail = vi.fn()
    setDefaultShareHandlers({ appMessage: () => ({ fail }), timeline: () => ({}) })
    await sharePage(page())
    expect(fail).toHaveBeenCalled()
  })
})
