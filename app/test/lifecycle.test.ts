/*
 * Checks what the app does at launch and on each return to the foreground. Launch stores a
 * non-empty parentId from the link as parId, and show asks for a restart once an update is marked
 * ready. The modal is mocked before the tested modules load, and storage is emptied before each
 * test. Update state lives in its module, so the test that expects no prompt has to run before
 * anything marks an update.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * vi.mock is hoisted to the top of the file, so its factory can only use a variable that
 * vi.hoisted creates just as early.
 */
const showModal = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ showModal }))

const { onLaunch, onShow } = await import('@/app/lifecycle')
const { markUpdateReady } = await import('@/platform/update')

beforeEach(() => localStorage.clear())

describe('launch', () => {
  // The '0' case matters because it is a non-empty string and therefore truthy: it must be stored,
  // while '' must not.
  it.each<{ name: string; query: Record<string, string>; parId: string }>([
    { name: 'no query', query: {}, parId: '' },
    { name: 'an empty parentId', query: { parentId: '' }, parId: '' },
    { name: 'other fields only', query: { Id: '3' }, parId: '' },
    { name: 'a parentId', query: { parentId: '7' }, parId: '7' },
    { name: 'a parentId of 0', query: { parentId: '0' }, parId: '0' },
  ])('with $name stores parId as "$parId"', ({ query, parId }) => {
    onLaunch({ path: 'pages/index/index', query })
    expect(getStorageSync('parId')).toBe(parId)
  })

  it('writes nothing at all without a parentId', () => {
    onLaunch({ path: '', query: {} })
    onLaunch({ path: '', query: { parentId: '' } })
    expect(localStorage.length).toBe(0)
  })

  it('keeps the parId of an earlier launch when the link has none', () => {
    setStorageSync('parId', '5')
    onLaunch({ path: '', query: { parentId: '' } })
    expect(getStorageSync('parId')).toBe('5')
  })

  it('takes the launch link from the first address', async () => {
    window.history.replaceState(null, '', '/pages/Scheduled/Scheduled?Id=3&parentId=7')
    // A fresh module registry makes the import below evaluate the launch module again, now with
    // the address set above. The address changes once more before the read, so the link must have
    // been taken at import.
    vi.resetModules()
    const { getLaunchOptions } = await import('@/platform/launch')
    window.history.replaceState(null, '', '/pages/index/index')
    expect(getLaunchOptions()).toEqual({
      path: 'pages/Scheduled/Scheduled',
      query: { Id: '3', parentId: '7' },
    })
  })
})

describe('update prompt on show', () => {
  it('offers a restart once a new version is ready, and restarts only on confirm', async () => {
    const restart = vi.fn()
    showModal
      .mockResolvedValueOnce({ confirm: false, cancel: true })
      .mockResolvedValueOnce({ confirm: true, cancel: false })

    onShow()
    expect(showModal).not.toHaveBeenCalled()
    // The first prompt needs no second onShow: marking the update ready is enough once the app has
    // been shown.
    markUpdateReady(restart)
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledTimes(1))
    expect(showModal).toHaveBeenCalledWith({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    await Promise.resolve()
    expect(restart).not.toHaveBeenCalled()

    // the next return to the foreground asks again
    onShow()
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1))
    expect(showModal).toHaveBeenCalledTimes(2)
  })

  it('ignores a failing restart', async () => {
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    // This rejection comes after onShow has returned, so an uncaught one would surface as an
    // unhandled rejection and not as a throw.
    markUpdateReady(() => Promise.reject(new Error('offline')))
    expect(() => onShow()).not.toThrow()
    await vi.waitFor(() => expect(showModal).toHaveBeenCalled())
  })
})
