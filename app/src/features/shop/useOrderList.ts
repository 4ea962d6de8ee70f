/**
 * The order list: goods orders by state, or the course orders, one list of
 * pages at a time; the card buttons; the pay popup and its hand-off.
 */
import { ref } from 'vue'
import type { GoodsOrderRecord } from '@contract/types/shop'
import type { CourseOrder } from '@contract/types/knowledge'
import { push } from '@/shell/nav'
import { modal, toast } from '@/app/ui'
import { usePagedList } from '@/composables/usePagedList'
import { courseList } from '@/features/knowledge/endpoints'
import { usePaymentHandoff } from '@/features/payment/usePaymentHandoff'
import type { PayType } from '@/features/payment/payTypes'
import { cancelOrder, confirmOrder, orderList, repurchase } from './endpoints'
import type { CardAction } from './orders'
import { refreshOnPullDown } from '@/composables/refreshOnPullDown'

export type OrderKind = 'goods' | 'course'

export function useOrderList() {
  const kind = ref<OrderKind>('goods')
  const type = ref('all')
  const list = usePagedList<GoodsOrderRecord | CourseOrder>({
    // The kind and type refs are read on each fetch, not when the list is set up, so whatever
    // changes them has to call reload for the new filter to show.
    fetch: (page, total) => (kind.value === 'goods' ? orderList({ page, type: type.value, total }) : courseList({ page, type: type.value, total })),
    start: 'manual',
    pullDown: false,
    onEnd: () => toast('没有更多了'),
  })

  const paying = ref(false)
  const payment = ref<PayType>('wechat')
  const payingSn = ref('')
  const reload = () => void list.restart()
  // The hand-off gets the popup's closing and the list's reload as callbacks, since both belong to
  // this composable.
  const { pay } = usePaymentHandoff('orderList', { closePopup: () => (paying.value = false), reload })

  // A missing query type leaves the tab at "all"; the list is loaded either way, because it is set
  // to start manually.
  function start(queryType: string | undefined) {
    if (queryType) type.value = queryType
    reload()
  }
  // The state tab is kept across kinds: switching to courses while on "nopay" requests the courses
  // with type "nopay".
  function setKind(next: OrderKind) {
    kind.value = next
    reload()
  }
  function setType(next: string) {
    type.value = next
    reload()
  }

  refreshOnPullDown(list)

  // Only remembers the order and shows the popup; payment starts when payNow is called.
  function openPay(order_sn: string) {
    payingSn.value = order_sn
    paying.value = true
  }

  async function act(action: CardAction, o: GoodsOrderRecord) {
    switch (action) {
      case 'cancel':
        if (!(await modal({ title: '提示', content: '确订取消订单？' }))) return
        try {
          await cancelOrder(o.id)
        } catch {
          return // the client has said why
        }
        toast('取消成功！')
        return reload()
      case 'pay':
        return openPay(o.order_sn)
      case 'rebuy':
        try {
          // The order number in the reply, not that of the tapped card, goes to the pay popup.
          openPay((await repurchase(o.id)).order_sn)
        } catch {
          toast('再次购买错误！')
        }
        return
      case 'reexchange':
        try {
          // Same call as rebuying, but the reply's order number is not used and no popup opens;
          // success leads straight to a reload.
          await repurchase(o.id)
        } catch {
          return toast('再次兑换错误！')
        }
        toast('兑换成功！')
        return reload()
      case 'confirm': {
        if (!o.id) return toast('订单id为空！')
        // The request names one order item, the first; a missing or empty item list stops here
        // with a message, before the user is asked to confirm.
        const itemId = o.item?.[0]?.id
        if (!itemId) return toast('order_item_id为空！')
        // receipt closes the order for good: the user confirms the parcel has really come
        if (!(await modal({ title: '确认收货', content: '请确认已收到商品，确认收货后订单将完成。', confirmText: '确认收货' }))) return
        try {
          await confirmOrder({ id: o.id, order_item_id: itemId })
        } catch {
          return
        }
        toast('收货成功！')
        return reload()
      }
      case 'logistics':
        return void push(`/pages/tab5about/logistics?order_id=${o.id}`)
    }
  }

  // payNow reads the order number and pay type when called, so a pay type changed in the open
  // popup still counts.
  return { kind, type, list, paying, payment, payingSn, start, setKind, setType, act, payNow: () => pay(payingSn.value, payment.value) }
}
