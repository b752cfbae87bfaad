import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const LOADING_HIDES_AFTER = 3000

/** A short toast without icon. */
export function toast(text: string): void {
  showToast({ title: text, icon: 'none' })
}

/** The blocking overlay "加载中..."; it hides itself after 3000 ms whatever happens meanwhile. */
export function loading(): void {
  showLoading({ title: '加载中...', mask: true })
  setTimeout(hideLoading, LOADING_HIDES_AFTER)
}

export function hide(): void {
  hideLoading()
}
