import { computed, ref, shallowRef } from 'vue'
import type { AcupointItem, AcupointSelection, AcupointTab, SidebarItem } from '@contract/types/knowledge'
import { categoryList, sidebarDetails } from './endpoints'

export const ATLAS_TABS = [
  { key: 0, label: '经络' },
  { key: 1, label: '部位' },
] as const

/** The picture side of the body-part tab: 0 front, 1 back. */
export type Side = 0 | 1

/**
 * The browser's state: the tab, its sidebar, the chosen item's pictures and
 * points, and the picture side. A refused request leaves everything as it
 * was; a reply that arrives after a later choice is dropped, so quick taps
 * never show an earlier item's points under a later item's name.
 */
export function useAtlasBrowser() {
  const tab = ref<AcupointTab>(0)
  const currentId = ref<number | null>(null)
  const sidebar = shallowRef<SidebarItem[]>([])
  const info = shallowRef<AcupointSelection | null>(null)
  // the tab the selection was made on: it decides the picture and caption
  // even while another tab's empty sidebar is shown
  const infoTab = ref<AcupointTab>(0)
  const points = shallowRef<AcupointItem[]>([])
  const side = ref<Side>(0)
  const loading = ref(false)
  // the latest tab asked for, and the latest selection
  let tabAsked = 0
  let selectionAsked = 0

  async function loadSelection(type: AcupointTab, id: number) {
    const mine = ++selectionAsked
    try {
      const r = await sidebarDetails({ type, id })
      if (mine !== selectionAsked) return
      info.value = r?.obj ?? null
      infoTab.value = type
      points.value = (r?.list ?? []) as AcupointItem[]
    } catch {
      // the client has said why; the previous selection stays
    }
  }

  async function setTab(type: AcupointTab) {
    tab.value = type
    const mine = ++tabAsked
    loading.value = true
    try {
      const r = await categoryList(type)
      if (mine !== tabAsked) return
      const list = (r?.list ?? []) as SidebarItem[]
      sidebar.value = list
      const first = list[0]
      if (!first) return
      currentId.value = first.id
      await loadSelection(type, first.id)
    } catch {
      // the sidebar stays as it was
    } finally {
      if (mine === tabAsked) loading.value = false
    }
  }

  async function choose(item: SidebarItem) {
    currentId.value = item.id
    await loadSelection(tab.value, item.id)
  }

  /** Tab 0: the meridian's course; tab 1: the body part from the chosen side. */
  const picture = computed(() => {
    const i = info.value
    if (!i) return ''
    if (infoTab.value === 0) return i.thumb || ''
    return (side.value === 0 ? i.front : i.back) || ''
  })

  /** On tab 0 a named selection is a meridian whose details the caption opens; otherwise the caption names and flips the side. */
  const captionOpensMeridian = computed(() => infoTab.value === 0 && !!info.value?.name)
  const caption = computed(() => (captionOpensMeridian.value ? info.value!.name : side.value === 0 ? '正面' : '反面'))

  function flipSide() {
    side.value = side.value === 0 ? 1 : 0
  }

  return { tab, currentId, sidebar, info, points, side, loading, picture, caption, captionOpensMeridian, setTab, choose, flipSide }
}
