// @vitest-environment jsdom
// the article goes through DOMPurify, which needs jsdom's exact DOM walk
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, rows } from '@/common/media/test/fixtures'
import { deferred, MEDIA } from '@/common/test/mocks'
import Cent from '@/pages/message/cent.vue'
import { navigateBack } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

beforeEach(() => localStorage.clear())

describe('news article', () => {
  it('shows relative pictures from the media server, no wider than the screen, and drops what could run', async () => {
    // The uppercase tag and the relative src check that the rewriting copes with raw server HTML.
    // The onerror handler and the script element are the two parts expected to disappear.
    const Contents = '<p>正文</p><IMG src="/Upload/a.jpg" onerror="alert(1)"><script>alert(2)</script>'
    const { calls } = await mountScreen(Cent, {
      query: { id: '3' },
      answers: { '/api/InfoAPI/NewsDetail': ok({ ...rows(3, 1)[0], Contents }) },
    })
    await settle()
    expect(calls[0]).toEqual([{ queryId: '3' }, '/api/InfoAPI/NewsDetail'])
    const img = document.body.querySelector('.article img')!
    expect(img.getAttribute('src')).toBe(`${MEDIA}/Upload/a.jpg`)
    expect(img.getAttribute('style')).toContain('max-width: 100%')
    expect(img.hasAttribute('onerror')).toBe(false)
    expect(document.body.querySelector('.article script')).toBeNull()
  })

  it("a refused article shows the server's message and leaves 1500 ms later", async () => {
    // Holding the answer back lets the screen mount on real timers while its request is still
    // pending.
    const answer = deferred<unknown>()
    await mountScreen(Cent, {
      query: { id: '9' },
      answers: { '/api/InfoAPI/NewsDetail': () => answer.promise },
    })
    // The fake clock has to be in place before the refusal arrives, otherwise the delay before
    // leaving would be a real timer and the advances below would not move it.
    vi.useFakeTimers()
    answer.resolve(refused('资讯不存在'))
    // Advancing by 0 runs the promise callbacks without using up any of the delay, so 1499 + 1
    // below adds up to exactly 1500.
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '资讯不存在', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalled()
    vi.useRealTimers()
  })
})
