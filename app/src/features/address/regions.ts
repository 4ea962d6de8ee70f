/**
 * The national region table. It is generated from the published division
 * list when the app is built and kept in a chunk of its own, fetched the first
 * time an address screen needs it: it is about 250 kB and nothing at start-up
 * uses it.
 */
import type { Region } from '@contract/types/shop'
import { loadOnce } from '@/app/loadOnce'

/** The table; a failed fetch (offline) is tried again next time. */
export const loadRegions: () => Promise<Region[]> = loadOnce(() => import('virtual:region-table').then((m) => m.default))
