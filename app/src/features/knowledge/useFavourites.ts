import { computed, ref } from 'vue'
import type { Favourite } from '@contract/types/knowledge'
import { toast, showLoading, hideLoading } from '@/app/ui'
import { onPullDownRefresh, stopPullDownRefresh } from '@/shell/lifecycle'
import { push } from '@/shell/nav'
import { usePagedList } from '@/composables/usePagedList'
import { all_fav, fav_list } from './endpoints'
import { favouriteRoute } from './model'

export const FAVOURITE_TABS = [
  { key: 1, label: '我的文章' },
  { key: 2, label: '我的课程' },
] as const

/**
 * The favourites screen: the entries of the current kind, page by page and
 * afresh on every show; the edit mode with its selection; and the removal of
 * the selected entries in one request.
 */
export function useFavourites() {
  const type = ref<1 | 2>(1)
  const editing = ref(false)
  const selected = ref(new Set<number>())

  const list = usePagedList<Favourite>({
    start: 'show',
    pullDown: false,
    fetch: (page, total) => fav_list({ type: type.value, page, limit: 10, total }),
    onEnd: () => toast('没有更多了！'),
  })

  onPullDownRefresh(async () => {
    showLoading('加载中...')
    stopPullDownRefresh()
    await list.restart()
    hideLoading()
  })

  const isSelected = (f: Favourite) => selected.value.has(f.id)
  /** set exactly when every entry held is selected */
  const allSelected = computed(() => list.items.value.length > 0 && list.items.value.every((f) => selected.value.has(f.id)))

  function clearSelection() {
    selected.value = new Set()
  }

  function toggle(f: Favourite) {
    const next = new Set(selected.value)
    if (next.has(f.id)) next.delete(f.id)
    else next.add(f.id)
    selected.value = next
  }

  function toggleAll() {
    selected.value = allSelected.value ? new Set() : new Set(list.items.value.map((f) => f.id))
  }

  function changeTab(next: 1 | 2) {
    if (next === type.value) return
    type.value = next
    clearSelection()
    void list.restart()
  }

  function cancelEditing() {
    clearSelection()
    editing.value = false
  }

  /** "完成": removes what is selected now; nothing selected just ends the edit mode. */
  async function finish() {
    const ids = list.items.value.filter((f) => selected.value.has(f.id)).map((f) => f.id)
    if (ids.length === 0) {
      editing.value = false
      return
    }
    try {
      await all_fav({ type: type.value, ids: ids.join(',') })
    } catch {
      return // still editing, the selection kept
    }
    clearSelection()
    toast('操作成功！')
    editing.value = false
    await list.restart()
  }

  function open(f: Favourite) {
    editing.value = false
    clearSelection()
    push(favouriteRoute(f))
  }

  return { type, editing, list, isSelected, allSelected, toggle, toggleAll, changeTab, cancelEditing, finish, open }
}
