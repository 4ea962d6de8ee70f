import { ref } from 'vue'
import type { WalletLogEntry, WalletLogQuery } from '@contract/types/account'
import { usePagedList } from '@/composables/usePagedList'
import { toast } from '@/app/ui'
import { user_wallet_log } from '@/features/account/endpoints'

export type LogStatus = WalletLogQuery['status']

/**
 * One wallet's log, income or spending, ten entries a page. The screen starts
 * it (`restart`) when its figures have loaded; a tab change starts it again
 * from page 1 with the other status.
 */
export function useWalletLog(wallet_type: WalletLogQuery['wallet_type'], first: LogStatus) {
  const status = ref<LogStatus>(first)
  const list = usePagedList<WalletLogEntry, { wallet_logs: { total: number; data: WalletLogEntry[] } }>({
    fetch: (page) => user_wallet_log({ wallet_type, status: status.value, page }),
    read: (reply) => ({ entries: reply?.wallet_logs?.data ?? [], total: reply?.wallet_logs?.total }),
    start: 'manual',
    pullDown: false,
    onEnd: () => toast('没有更多了'),
  })
  function choose(next: LogStatus) {
    status.value = next
    void list.restart()
  }
  return { status, list, choose }
}
