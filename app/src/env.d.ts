/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API server origin; empty means the page's own origin. */
  readonly VITE_API_BASE_URL?: string
  /** Media server origin; empty means the page's own origin. */
  readonly VITE_MEDIA_BASE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
