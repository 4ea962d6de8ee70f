/**
 * The national region table. It is generated from the published division
 * list when the app is built and kept in a chunk of its own, fetched the first
 * time an address screen needs it: it is about 250 kB and nothing at start-up
 * uses it.
 */
import type { Region } from '@contract/types/shop'

let loading: Promise<Region[]> | undefined

export function loadRegions(): Promise<Region[]> {
  loading ??= import('virtual:region-table').then((m) => m.default).catch((err) => {
    // a failed fetch (offline) may be tried again next time
    loading = undefined
    throw err
  })
  return loading
}
