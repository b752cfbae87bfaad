import type { LaunchOptions } from '@/platform/launch'
import { setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { applyUpdate, onUpdateReady } from '@/platform/update'

/** Once per start: remember who shared the link that opened the app. */
export function onLaunch({ query }: LaunchOptions): void {
  const parentId = query.parentId
  if (parentId !== undefined && parentId !== '') setStorageSync('parId', String(parentId))
}

let prompting = false

async function offerRestart(): Promise<void> {
  if (prompting) return
  prompting = true
  try {
    const { confirm } = await showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    if (confirm) await applyUpdate()
  } catch {
    // a failed update is ignored
  } finally {
    prompting = false
  }
}

/** Each time the app comes to the foreground, the first time included. */
export function onShow(): void {
  onUpdateReady(() => void offerRestart())
}
