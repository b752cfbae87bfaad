import { getStorageSync, setStorageSync } from '@/platform/storage'
import { TOKEN_KEY } from './storageKeys'

/** The stored sign-in token, '' when signed out. */
export function getToken(): string {
  const token = getStorageSync(TOKEN_KEY)
  return typeof token === 'string' ? token : String(token ?? '')
}

/** Signing out writes '' and keeps the key. */
export function setToken(token: string): void {
  setStorageSync(TOKEN_KEY, token)
}
