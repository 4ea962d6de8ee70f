import type { PagedList } from '@/composables/usePagedList'
import { onPullDownRefresh, stopPullDownRefresh } from '@/shell/lifecycle'
import { hideLoading, showLoading } from '@/app/ui'

/** Pull-down on a paged list: "加载中..." while page 1 comes again. Call in setup. */
export function refreshOnPullDown(list: Pick<PagedList<unknown>, 'restart'>): void {
  onPullDownRefresh(async () => {
    showLoading('加载中...')
    await list.restart()
    hideLoading()
    stopPullDownRefresh()
  })
}
