/*
 * Checks what the two share calls build from a screen's route, query and share defaults together
 * with the stored shareUserId. Sharing to a chat returns a path and also writes it to the screen's
 * share object, while sharing to the timeline returns a query. The id is read from storage, so a
 * test stores it before making the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shareAppMessage, shareTimeline, type SharePage } from '@/common/share'
import { setStorageSync } from '@/platform/storage'

vi.mock('@/platform/ui', async () => (await import('./mocks')).uiMock())

const page = (route: string, query: Record<string, string> = {}): SharePage => ({
  route,
  query,
  share: { title: '邀请好友', path: '/pages/index/index' },
})

// An id left by an earlier test would break the case where nobody is signed in.
beforeEach(() => localStorage.clear())

describe('share to a chat', () => {
  it.each([
    ['a screen without query', page('pages/index/index'), '/pages/index/index?parentId=12'],
    [
      'a screen with a query',
      page('pages/Scheduled/Scheduled', { Id: '3' }),
      '/pages/Scheduled/Scheduled?Id=3&parentId=12',
    ],
    [
      'a query value that needs encoding',
      page('pages/video/list', { searchName: '舞 蹈' }),
      '/pages/video/list?searchName=%E8%88%9E%20%E8%B9%88&parentId=12',
    ],
  ])('%s gets parentId appended', (_case, target, path) => {
    setStorageSync('shareUserId', '12')
    expect(shareAppMessage(target)).toMatchObject({ title: '邀请好友', path })
    expect(target.share.path).toBe(path)
  })

  it('keeps the earlier path when nobody is signed in', () => {
    const target = page('pages/Scheduled/Scheduled', { Id: '3' })
    expect(shareAppMessage(target)).toMatchObject({ path: '/pages/index/index' })
    expect(target.share.path).toBe('/pages/index/index')
  })

  it('takes the integer value of a stored number', () => {
    setStorageSync('shareUserId', 12)
    expect(shareAppMessage(page('pages/index/index')).path).toBe('/pages/index/index?parentId=12')
  })
})

describe('share to the timeline', () => {
  // With '' stored the timeline still gets a parentId, namely 0, whereas the chat path stays as it
  // was when no id is stored.
  it.each([
    ['12', 'parentId=12'],
    ['', 'parentId=0'],
  ])('shareUserId %j gives the query %s', (stored, query) => {
    setStorageSync('shareUserId', stored)
    expect(shareTimeline(page('pages/index/index'))).toEqual({ title: '邀请好友', query })
  })
})
