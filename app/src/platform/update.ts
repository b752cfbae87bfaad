import { pageStack } from './stack/current'

// The app update service. The service worker registration (update-worker.ts) reports a downloaded version
// through markUpdateReady; screens and App only see onUpdateReady / applyUpdate.
type Apply = () => Promise<void> | void

let apply: Apply | undefined
let waiting: (() => void) | undefined

/** `cb` runs once when a new version is ready, at once if one is already waiting. A later call replaces an earlier cb. */
export function onUpdateReady(cb: () => void): void {
  waiting = undefined
  if (apply) cb()
  else waiting = cb
}

/** Restart into the new version. */
export async function applyUpdate(): Promise<void> {
  await apply?.()
}

export function markUpdateReady(restart: Apply): void {
  apply = restart
  const cb = waiting
  waiting = undefined
  cb?.()
}

/**
 * After an update the app starts again, and a restart begins at the home screen: the stack goes back to the
 * home tab alone, and once history is on its entry the page loads afresh there.
 */
export async function restartAtHome(reload: () => void = () => window.location.reload()): Promise<void> {
  try {
    await pageStack().backToHome()
  } catch {
    // no stack yet: the page is still on the address it started with
  }
  reload()
}
