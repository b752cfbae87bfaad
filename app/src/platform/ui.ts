import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as showVantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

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

// The loading overlay and the toasts are separate instances, so hiding the overlay when a request ends never
// swallows the toast that reports its answer.
allowMultipleToast()

let toast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined

const showers = {
  none: showVantToast,
  success: showSuccessToast,
  error: showFailToast,
  loading: showLoadingToast,
} as const

export function showToast({ title, icon = 'none', mask = false, duration = 1500 }: ToastOptions): void {
  toast?.close()
  toast = showers[icon]({
    message: String(title ?? ''),
    forbidClick: mask,
    duration,
    wordBreak: 'break-word',
  })
}

export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { title = '', content = '', confirmText = '确定', cancelText = '取消', showCancel = true } = options
  const open = showCancel ? showConfirmDialog : showDialog
  try {
    await open({
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: 'var(--tessaly-brand)',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** One overlay for the whole app: a second call only changes its text. */
export function showLoading({ title, mask = true }: { title: string; mask?: boolean }): void {
  if (loading) {
    loading.message = title
    return
  }
  loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}
