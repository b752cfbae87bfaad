import { nextTick } from 'vue'
import { holdBack } from './overlay'
import type { ToastWrapperInstance } from './ui-kit'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** 'none' (the default) shows the text alone */
  icon?: ToastIcon
  /** block touches while the toast is up */
  mask?: boolean
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

type Kit = typeof import('./ui-kit')

let kit: Promise<Kit> | undefined

// Every call waits on the same promise, so calls take effect in the order they were made.
function withKit(): Promise<Kit> {
  kit ??= import('./ui-kit').then((loaded) => {
    // the loading overlay and the toasts are separate instances, so hiding the overlay when a request ends
    // never swallows the toast that reports its answer
    loaded.allowMultipleToast()
    return loaded
  })
  return kit
}

// One message in the middle of the screen at a time, as on a phone: a toast takes the loading overlay's place,
// and the overlay comes back when the toast has gone if it is still wanted. Otherwise "支付成功" would sit
// on top of the overlay of the request that follows the payment.
let toast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined
let loadingWanted = false
let loadingOptions = { title: '', mask: true }
// A screen often sends its requests one after the other (counts, then rows): the overlay stays up for this
// long after it was hidden, so a request that follows at once keeps it instead of closing and reopening it.
export const LOADING_LINGER_MS = 100
let lingering: ReturnType<typeof setTimeout> | undefined

function drawLoading(k: Kit): void {
  if (toast || (!loadingWanted && lingering === undefined)) {
    loading?.close()
    loading = undefined
  } else if (!loadingWanted) return
  else if (loading) loading.message = loadingOptions.title
  else
    loading = k.showLoadingToast({
      message: loadingOptions.title,
      forbidClick: loadingOptions.mask,
      duration: 0,
    })
}

export function showToast({ title, icon = 'none', mask = false, duration = 1500 }: ToastOptions): void {
  void withKit().then((k) => {
    const show = {
      none: k.showToast,
      success: k.showSuccessToast,
      error: k.showFailToast,
      loading: k.showLoadingToast,
    }[icon]
    // the toast before it is taken off first, so its closing does not bring the overlay back
    const previous = toast
    toast = undefined
    previous?.close()
    loading?.close()
    loading = undefined
    const shown = show({
      message: String(title ?? ''),
      forbidClick: mask,
      duration,
      wordBreak: 'break-word',
      className: TOAST_CLASS,
      onClose: () => {
        if (toast !== shown) return
        toast = undefined
        drawLoading(k)
      },
    })
    toast = shown
    void nextTick(announceToasts)
  })
}

const TOAST_CLASS = 'tessaly-toast'
const MODAL_CLASS = 'tessaly-modal'

// Vant names a dialog by an id that is its title's text, which names nothing: the dialog is named by the text.
function nameModals(name: string): void {
  document.querySelectorAll(`.${MODAL_CLASS}[role="dialog"]`).forEach((element) => {
    element.removeAttribute('aria-labelledby')
    element.setAttribute('aria-label', name)
  })
}

// A toast is a message, not a dialog: Vant's popup calls itself one (without a name), so screen readers
// would announce an unnamed dialog. It becomes a polite live region instead.
function announceToasts(): void {
  document.querySelectorAll(`.${TOAST_CLASS}[role="dialog"]`).forEach((element) => {
    element.setAttribute('role', 'status')
    element.setAttribute('aria-live', 'polite')
  })
}

export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { title = '', content = '', confirmText = '确定', cancelText = '取消', showCancel = true } = options
  const k = await withKit()
  const answered = (showCancel ? k.showConfirmDialog : k.showDialog)({
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    className: MODAL_CLASS,
    // the brand colour itself is too light for text on white
    confirmButtonColor: 'var(--tessaly-brand-strong)',
    // back is ours to handle: the dialog's own popstate closing pops the screen too and never answers
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  )
  void nextTick(() => nameModals(title || content))
  const confirmed = await new Promise<boolean>((answer) => {
    // back closes the dialog as cancel
    const release = holdBack(() => {
      k.closeDialog()
      answer(false)
    })
    void answered.then((confirm) => {
      release()
      answer(confirm)
    })
  })
  return { confirm: confirmed, cancel: !confirmed }
}

/** One overlay for the whole app: a second call only changes its text. It waits while a toast is up. */
export function showLoading({ title, mask = true }: { title: string; mask?: boolean }): void {
  clearTimeout(lingering)
  lingering = undefined
  if (!loadingWanted) loadingOptions = { title, mask }
  else loadingOptions.title = title
  loadingWanted = true
  void withKit().then(drawLoading)
}

/** The overlay goes a moment later, unless it is shown again meanwhile; a toast takes its place at once. */
export function hideLoading(): void {
  loadingWanted = false
  clearTimeout(lingering)
  lingering = setTimeout(() => {
    lingering = undefined
    void withKit().then(drawLoading)
  }, LOADING_LINGER_MS)
}
