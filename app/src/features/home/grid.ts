/** The home tab's grid of entries to the main features; the tongue diagnosis only with the flag. */
import type { YinFlag } from '@contract/envelope'
import { looselyIs } from '@/api/loose'

export interface GridEntry {
  /** under the asset base */
  icon: string
  title: string
  url: string
  /** tabs are switched to, other screens pushed */
  route: 'tab' | 'push'
}

const ENTRIES: (GridEntry & { flagOnly?: true })[] = [
  { title: '学会自检', url: '/pages/tabbar/tab4', route: 'tab', icon: '/images/gird1.png' },
  { title: '学点养生', url: '/pages/tabbar/tab2', route: 'tab', icon: '/images/gird2.png' },
  { title: '图像舌诊', url: '/pagesExamine/tab4about/aiHealth', route: 'push', icon: '/images/gird6.png', flagOnly: true },
  { title: '穴位查找', url: '/pagesMy/tab5about/meridianPoint', route: 'push', icon: '/images/gird5.png' },
]

/** Four entries when the flag is 1 (number or text), else three. */
export function gridFor(flag: YinFlag): GridEntry[] {
  const on = looselyIs(flag, 1)
  return ENTRIES.filter((e) => on || !e.flagOnly).map(({ flagOnly: _, ...e }) => e)
}
