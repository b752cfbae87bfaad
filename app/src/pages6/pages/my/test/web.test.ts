// @vitest-environment jsdom
// the documents go through DOMPurify, which needs jsdom's exact DOM walk
import { describe, expect, it, vi } from 'vitest'
import Web from '@/pages6/pages/my/web.vue'
import { mountScreen, settle } from '@/test/mountScreen'

describe('documents of settings', () => {
  it.each([
    ['0', '隐私政策和服务协议'],
    ['1', '关于Tessaly'],
    ['', '隐私政策和服务协议'],
  ])('type "%s" shows "%s" with its title', async (type, title) => {
    const { page } = await mountScreen(Web, { query: { type } })
    await settle()
    expect(page.title).toBe(title)
    // the document is its own chunk, on its way a moment longer
    await vi.waitFor(() => expect(document.body.querySelector('.document h1')?.textContent).toBe(title))
    expect(document.body.querySelectorAll('.document p').length).toBeGreaterThan(3)
  })
})
