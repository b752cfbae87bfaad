import { vi } from 'vitest'

// Shared stand-ins for the platform facilities the common utilities call.
export const API = 'https://api.test'
export const MEDIA = 'https://media.test'

export const configMock = () => ({ apiBaseUrl: () => API, mediaBaseUrl: () => MEDIA })

export const uiMock = () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
})

export const navMock = () => ({
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  navigateBack: vi.fn(),
  getCurrentPages: vi.fn(() => []),
})

/** A promise with its resolve and reject handles, for answers that arrive when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
