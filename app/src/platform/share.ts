import { showModal, showToast } from './ui'

export interface ShareContent {
  title: string
  /** route with query, beginning with "/" */
  path: string
}

/** The system share sheet where the browser has one; otherwise the link goes to the clipboard. False when the user cancels. */
export async function share({ title, path }: ShareContent): Promise<boolean> {
  const url = new URL(path || '/', window.location.origin).href
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url })
      return true
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false
    }
  }
  try {
    await navigator.clipboard.writeText(url)
    showToast({ title: '链接已复制' })
  } catch {
    await showModal({ title: '复制链接', content: url, showCancel: false })
  }
  return true
}
