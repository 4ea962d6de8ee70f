/*
 * Types the $-names templates can use; it assigns nothing at run time, so each needs installing
 * too, as kit.ts does for $throttle.
 */
import type { filters } from './filters'
import type { throttle } from './throttle'
import type { AppGlobals } from './globals'
import type * as callbackApi from '@/api/api'

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: typeof filters
    $throttle: typeof throttle
    $api: typeof callbackApi
    $globals: AppGlobals
  }
}

export {}
