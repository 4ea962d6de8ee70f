/**
 * The home tab's grid of entries to the main features; the tongue diagnosis
 * only with the flag. The service's grid (as the console publishes it) takes
 * the place of the built-in one as soon as it arrives.
 */
import type { YinFlag } from '@contract/envelope'
import type { HomeGridEntry } from '@contract/types/home'
import { looselyIs } from '@/api/loose'

export interface GridEntry {
  /** under the asset base */
  icon: string
  title: string
  url: string
  /** tabs are switched to, other screens pushed */
  route: 'tab' | 'push'
}

const ENTRIES: HomeGridEntry[] = [
  { title: '学会自检', url: '/pages/tabbar/tab4', route: 'tab', icon: '/images/gird1.png', flag_only: 0 },
  { title: '学点养生', url: '/pages/tabbar/tab2', route: 'tab', icon: '/images/gird2.png', flag_only: 0 },
  { title: '图像舌诊', url: '/pagesExamine/tab4about/aiHealth', route: 'push', icon: '/images/gird6.png', flag_only: 1 },
  { title: '穴位查找', url: '/pagesMy/tab5about/meridianPoint', route: 'push', icon: '/images/gird5.png', flag_only: 0 },
]

/** The entries for the flag: those marked flag-only while it is 1 (number or text) only; the built-in four until the service's arrive. */
export function gridFor(flag: YinFlag, entries: HomeGridEntry[] | null = null): GridEntry[] {
  const on = looselyIs(flag, 1)
  return (entries ?? ENTRIES).filter((e) => on || e.flag_only !== 1).map((e) => ({ icon: e.icon, title: e.title, url: e.url, route: e.route === 'tab' ? 'tab' : 'push' }))
}
