import { registerSW } from 'virtual:pwa-register'
import { markUpdateReady, restartAtHome } from './update'

// Registers the service worker and looks for a new version each time the app comes back to the foreground.
// A version that has been downloaded waits until the user agrees to restart. Failures are ignored.
export function startUpdateService(): void {
  if (!('serviceWorker' in navigator)) return
  const updateSW = registerSW({
    onNeedRefresh: () => markUpdateReady(() => updateSW(true)),
    // the new version has taken over: start it at home, not where the old one was
    onNeedReload: () => void restartAtHome(),
    onRegisteredSW: (_url, registration) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration?.update().catch(() => undefined)
      })
    },
    onRegisterError: () => undefined,
  })
}
