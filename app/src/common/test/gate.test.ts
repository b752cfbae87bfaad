/*
 * Checks the sign-in gate against the real key-value store, with the dialog and navigation mocked.
 * A case stores a token or leaves it out, calls the gate, then looks at which route was opened and
 * whether the dialog was asked. The mocks are shared by the whole file, so their calls and the
 * storage are cleared before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { go, signInGate, vides } from '@/common/gate'
import { navigateTo } from '@/platform/nav'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'

// vi.mock is hoisted above the imports, so the factory loads its helpers with a dynamic import.
vi.mock('@/platform/ui', async () => (await import('./mocks')).uiMock())
vi.mock('@/platform/nav', async () => (await import('./mocks')).navMock())

const TOKEN = 'childrens_archives_user_token'
const modal = vi.mocked(showModal)

beforeEach(() => {
  localStorage.clear()
  vi.mocked(navigateTo).mockClear()
  // Clearing drops recorded calls only; the mock still answers "cancel" unless a case queues
  // another answer.
  modal.mockClear()
})

describe('go', () => {
  it('opens the route for a signed-in user without asking', async () => {
    setStorageSync(TOKEN, 'tok')
    await go('/pages/query/query')
    expect(navigateTo).toHaveBeenCalledWith('/pages/query/query')
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    ['never signed in', undefined],
    ['signed out', ''],
  ])('offers the login screen when %s', async (_case, token) => {
    // An absent key and a stored '' must both count as signed out.
    if (token !== undefined) setStorageSync(TOKEN, token)
    modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await go('/pages/query/query')
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: '你还没有登录',
      confirmText: '去登录',
      cancelText: '再逛逛',
    })
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/authorize')
  })

  it('the page stack meets the same gate: it admits whoever is signed in, and offers the login to the others', async () => {
    expect(signInGate.admits()).toBe(false)
    setStorageSync(TOKEN, 'tok')
    expect(signInGate.admits()).toBe(true)
    modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    signInGate.refused('/pages/details/details?id=5')
    // refused is not awaited, so the check polls until the dialog's answer has led to navigation.
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/pages/index/authorize'))
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '你还没有登录' }))
  })

  it('does nothing when the signed-out user keeps browsing', async () => {
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await go('/pages/query/query')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('vides', () => {
  it('hands the media list over and opens the player through the gate', async () => {
    setStorageSync(TOKEN, 'tok')
    await vides('/Upload/a.mp4', 9)
    expect(getStorageSync('url')).toBe('/Upload/a.mp4')
    // The post number goes in as 9 and is read back as text.
    expect(getStorageSync('urlId')).toBe('9')
    expect(navigateTo).toHaveBeenCalledWith('/pages2/pages/vide/vide?id=9')
  })
})
