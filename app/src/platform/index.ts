import type { Platform } from './types'
import { webPlatform } from './web'

export * from './types'

let current: Platform = webPlatform

/**
 * The phone's facilities. A live binding: after `setPlatform` every importer sees
 * the new implementation, so screens may hold on to `platform`.
 */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_, name) => current[name as keyof Platform],
})

/** Swaps the implementation (tests, a native wrapper). */
export function setPlatform(next: Platform): void {
  current = next
}
