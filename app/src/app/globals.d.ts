/*
 * Adds types only: `$url`, `$store` and `$request` become known on Vue component instances.
 */
import type { urlRequest } from '@/common/request'
import type { store } from '@/state'

declare module 'vue' {
  interface ComponentCustomProperties {
    $url: string
    $store: typeof store
    $request: typeof urlRequest
  }
}

export {}
