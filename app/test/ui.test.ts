/*
 * Checks how toasts, the loading overlay and modals share the screen, with the UI kit replaced by
 * mocks that record each call. The overlay and toasts exclude each other, so most tests interleave
 * showLoading, showToast and hideLoading, then read which kit function ran and whether the
 * returned instance was closed. That state lives in the imported module and outlasts a test, so
 * the setup before each one must drain it. The modal tests also use a fresh app stack, because an
 * open modal takes part in the history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from './fake-history'
import { startAppStack } from './fixtures'

/**
 * Vitest lifts `vi.mock` above the other statements, so the object its factory returns has to be
 * created in `vi.hoisted` to exist by then.
 */
const kit = vi.hoisted(() => {
  // closing calls the onClose option, as Vant's toast does when it goes
  const instance = (options?: { onClose?: () => void }) => ({
    close: vi.fn(() => options?.onClose?.()),
    message: '',
  })
  return {
    allowMultipleToast: vi.fn(),
    showToast: vi.fn(instance),
    showSuccessToast: vi.fn(instance),
    showFailToast: vi.fn(instance),
    showLoadingToast: vi.fn(instance),
    showDialog: vi.fn(async () => 'confirm'),
    showConfirmDialog: vi.fn<(options?: { className?: string; title?: string }) => Promise<string>>(
      async () => 'confirm',
    ),
    closeDialog: vi.fn(),
  }
})
vi.mock('@/platform/ui-kit', () => kit)

const { LOADING_LINGER_MS, hideLoading, showLoading, showModal, showToast } = await import('@/platform/ui')

const toastKinds = [kit.showToast, kit.showSuccessToast, kit.showFailToast]

let app: ReturnType<typeof startAppStack>
// The order matters: closing a toast can bring back a waiting overlay, so hideLoading follows,
// then a real wait longer than the linger time lets the overlay go. Mocks are cleared last, so
// that `mock.results[0]` in a test is that test's own first call.
beforeEach(async () => {
  // what the test before left up has gone, as it does after its time
  for (const kind of toastKinds) for (const shown of kind.mock.results) shown.value.close()
  hideLoading()
  await new Promise((resolve) => setTimeout(resolve, LOADING_LINGER_MS + 5))
  vi.clearAllMocks()
  app = startAppStack()
})
// Fake timers left on would hang the next setup, which awaits a real setTimeout.
afterEach(() => {
  vi.useRealTimers()
})

describe('ui', () => {
  // The last value of each row is the expected `forbidClick`, which follows `mask`; icon 'none'
  // ends at the same plain toast as no icon.
  it.each([
    [{ title: '已保存', icon: 'success' as const }, 'showSuccessToast', false],
    [{ title: '失败', icon: 'error' as const }, 'showFailToast', false],
    [{ title: '请输入正确的手机号' }, 'showToast', false],
    [{ title: '提交中', icon: 'none' as const, mask: true }, 'showToast', true],
  ])('shows %o with %s', async (options, shower, forbidClick) => {
    showToast(options)
    await settle()
    expect(kit[shower as keyof typeof kit]).toHaveBeenCalledWith(
      expect.objectContaining({ message: options.title, forbidClick }),
    )
  })

  it('keeps one loading overlay, and hiding it leaves a toast shown after it alone', async () => {
    showLoading({ title: '数据加载中' })
    await settle()
    showLoading({ title: '数据加载中' })
    showToast({ title: '网络连接失败' })
    hideLoading()
    await settle()
    expect(kit.showLoadingToast).toHaveBeenCalledTimes(1)
    expect(kit.showLoadingToast.mock.results[0].value.close).toHaveBeenCalled()
    expect(kit.showToast.mock.results[0].value.close).not.toHaveBeenCalled()
  })

  it('takes the loading overlay off before a toast shows', async () => {
    showLoading({ title: '数据加载中' })
    await settle()
    showToast({ title: '支付成功', icon: 'success' })
    await settle()
    const overlay = kit.showLoadingToast.mock.results[0].value
    expect(overlay.close).toHaveBeenCalledTimes(1)
    // Vitest numbers calls across all mocks in one sequence, so the order of two different mocks
    // can be compared.
    expect(overlay.close.mock.invocationCallOrder[0]).toBeLessThan(
      kit.showSuccessToast.mock.invocationCallOrder[0],
    )
  })

  it('holds back an overlay asked for while a toast is up until the toast has gone', async () => {
    showToast({ title: '支付成功', icon: 'success' })
    await settle()
    showLoading({ title: '数据加载中' })
    showLoading({ title: '数据加载中…' })
    await settle()
    expect(kit.showLoadingToast).not.toHaveBeenCalled()
    // Closing runs the toast's onClose, and the overlay must appear within that call, as nothing
    // is awaited before the next check. Of the two waiting requests the later title wins.
    kit.showSuccessToast.mock.results[0].value.close()
    expect(kit.showLoadingToast).toHaveBeenCalledTimes(1)
    expect(kit.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '数据加载中…', forbidClick: true, duration: 0 }),
    )
  })

  // `overlays` counts all calls, including the one before the toasts: 2 means the overlay was
  // drawn again, 1 that it stayed away.
  it.each([
    { meanwhile: 'the request is still running', hidden: false, overlays: 2 },
    { meanwhile: 'the request has ended', hidden: true, overlays: 1 },
  ])(
    'brings the overlay back after a toast when $meanwhile: $overlays overlay(s)',
    async ({ hidden, overlays }) => {
      showLoading({ title: '数据加载中' })
      await settle()
      showToast({ title: '请选择日期' })
      // a second toast takes the first one's place without the overlay showing between them
      showToast({ title: '请选择时间' })
      if (hidden) hideLoading()
      await settle()
      expect(kit.showLoadingToast).toHaveBeenCalledTimes(1)
      kit.showToast.mock.results[1].value.close()
      expect(kit.showLoadingToast).toHaveBeenCalledTimes(overlays)
    },
  )

  describe('between requests sent one after the other', () => {
    const overlay = () => kit.showLoadingToast.mock.results[0].value
    // The overlay is drawn on real time first; only then do fake timers take over, so the linger
    // can be stepped exactly.
    const drawn = async () => {
      showLoading({ title: '数据加载中' })
      await settle()
      vi.useFakeTimers()
    }

    it('keeps the overlay up when it is shown again within a moment of being hidden', async () => {
      await drawn()
      hideLoading()
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS - 10)
      showLoading({ title: '数据加载中' })
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS * 3)
      expect(kit.showLoadingToast).toHaveBeenCalledTimes(1)
      expect(overlay().close).not.toHaveBeenCalled()

      // and it still goes once the last one has ended
      hideLoading()
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS - 10)
      expect(overlay().close).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(10)
      expect(overlay().close).toHaveBeenCalledTimes(1)
    })

    // With L for the linger time, the hides fall at 0 and L-10. The overlay is still up at 2L-20,
    // well past L from the first hide, and closes at 2L-10, which is L after the second.
    it('counts the moment from the last hide', async () => {
      await drawn()
      hideLoading()
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS - 10)
      hideLoading()
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS - 10)
      expect(overlay().close).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(10)
      expect(overlay().close).toHaveBeenCalledTimes(1)
    })

    it('lets a toast replace the overlay at once, and does not bring it back after the toast', async () => {
      await drawn()
      hideLoading()
      showToast({ title: '网络请求超时' })
      // Advancing by 0 lets pending promises run without any linger time passing, so the close
      // must come from the toast.
      await vi.advanceTimersByTimeAsync(0)
      expect(overlay().close).toHaveBeenCalledTimes(1)
      kit.showToast.mock.results[0].value.close()
      await vi.advanceTimersByTimeAsync(LOADING_LINGER_MS * 3)
      expect(kit.showLoadingToast).toHaveBeenCalledTimes(1)
    })
  })

  it('does not leave the overlay up when it is hidden before the controls have loaded', async () => {
    showLoading({ title: '加载中...' })
    hideLoading()
    await settle()
    expect(kit.showLoadingToast).not.toHaveBeenCalled()
  })

  it.each([
    { answer: 'confirm', result: { confirm: true, cancel: false } },
    { answer: 'cancel', result: { confirm: false, cancel: true } },
  ])('answers a modal closed with $answer', async ({ answer, result }) => {
    // Cancelling rejects the kit's promise, yet showModal must resolve with a result. The promise
    // is made inside the mock, so the rejection has a handler as soon as it exists.
    kit.showConfirmDialog.mockImplementationOnce(() =>
      answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel'),
    )
    const modal = await showModal({
      title: '提示',
      content: '你还没有登录',
      confirmText: '去登录',
      cancelText: '再逛逛',
    })
    expect(modal).toEqual(result)
    expect(kit.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '你还没有登录',
        confirmButtonText: '去登录',
        cancelButtonText: '再逛逛',
      }),
    )
  })

  it('names the modal by its title, the reference Vant writes being no element', async () => {
    // Stands in for the element the kit would render, with the title text in `aria-labelledby`
    // where an element id belongs. The promise never settles, which keeps the modal open while its
    // attributes are read.
    kit.showConfirmDialog.mockImplementationOnce((options) => {
      const dialog = document.createElement('div')
      dialog.className = `van-dialog ${options?.className}`
      dialog.setAttribute('role', 'dialog')
      dialog.setAttribute('aria-labelledby', options?.title ?? '')
      document.body.append(dialog)
      return new Promise(() => {})
    })
    void showModal({ title: '提示', content: '你还没有登录' })
    await settle()
    const dialog = document.body.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe('提示')
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    // The document is shared by the tests in this file, so the element must not stay behind.
    dialog.remove()
  })

  it('offers only the confirm button when asked', async () => {
    await showModal({ title: '复制链接', content: 'x', showCancel: false })
    expect(kit.showDialog).toHaveBeenCalled()
    expect(kit.showConfirmDialog).not.toHaveBeenCalled()
  })

  it('closes a modal on back as cancel, leaving the screen below in place', async () => {
    // A dialog that never answers leaves going back as the only way the modal can resolve.
    kit.showConfirmDialog.mockImplementationOnce(() => new Promise(() => {}))
    const modal = showModal({ title: '提示', content: '你还没有登录' })
    await settle()
    app.history.back()
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    expect(kit.closeDialog).toHaveBeenCalled()
    expect(app.stack.pages).toHaveLength(2)
  })

  // The modal is answered by the mock's default 'confirm', not by going back, so its entry has to
  // be removed separately; the history must end at index 1, where the second page sits.
  it('takes the history entry of an answered modal out', async () => {
    await showModal({ title: '提示', content: '你还没有登录' })
    await settle()
    expect(app.history.index).toBe(1)
    expect(app.history.port.state).toEqual({ tessaly: 1 })
  })
})
