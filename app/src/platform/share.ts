import { showModal, showToast } from './ui'

export interface ShareContent {
  title: string
  /** route with query, beginning with "/" */
  path: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

/** The system share sheet where the browser has one; otherwise the link goes to the clipboard. */
export async function share({ title, path }: ShareContent): Promise<ShareOutcome> {
  const url = new URL(path || '/', window.location.origin).href
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    }
  }
  try {
    await navigator.clipboard.writeText(url)
    showToast({ title: '链接已复制' })
  } catch {
    await showModal({ title: '复制链接', content: url, showCancel: false })
  }
  return 'copied'
}
