/*
 * Checks with fake timers that the overlay from `loading` is hidden at 3000 ms and not a
 * millisecond earlier.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { loading } from '@/common/messages'
import { hideLoading, showLoading } from '@/platform/ui'

vi.mock('@/platform/ui', async () => (await import('./mocks')).uiMock())

afterEach(() => vi.useRealTimers())

it('loading blocks touches and hides itself after 3000 ms, even if something else showed the overlay', () => {
  vi.useFakeTimers()
  loading()
  expect(showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
  // Showing another overlay does not cancel the pending timer, so the hide closes this one as
  // well.
  showLoading({ title: '数据加载中', mask: true })
  vi.advanceTimersByTime(2999)
  expect(hideLoading).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(hideLoading).toHaveBeenCalledTimes(1)
})
