/**
 * Order confirmation: the choice handed over by the product detail, the
 * default address (fetched on every show, so one just set shows on return),
 * the goods, and placing the order: points goods are exchanged at once, the
 * others paid through the hand-off.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Address, GoodsDetail } from '@contract/types/shop'
import type { Query } from '@/shell/lifecycle'
import { onUnload } from '@/shell/lifecycle'
import { replace } from '@/shell/nav'
import { toast } from '@/app/ui'
import { addressList } from '@/features/address/endpoints'
import { defaultAddress } from '@/features/address/model'
import { ORDER_LIST_ROUTE } from '@/features/payment/payOrder'
import { usePaymentHandoff } from '@/features/payment/usePaymentHandoff'
import type { PayType } from '@/features/payment/payTypes'
import { createOrder, goodsDetail } from './endpoints'
import { isPoints, orderTypeOf } from './goodsKind'
import { lineTotal } from '@contract/money'
import { createOrderRecord } from './orderRecord'
import { chosenNames } from './sku'
import type { ConfirmOrderData } from './useProductDetail'

/**
 * Turns the product detail's `data` query value into an order. `read` must run before `refresh`,
 * which takes the goods id from what `read` stored, and `place` needs both the address and the
 * goods that `refresh` loads. Missing, malformed or non-object JSON becomes an empty choice
 * instead of an error, so the later steps report a missing id or combination by toast.
 */
function parseData(text: string | undefined): Partial<ConfirmOrderData> {
  try {
    const data = JSON.parse(text ?? '') as unknown
    return typeof data === 'object' && data !== null ? (data as Partial<ConfirmOrderData>) : {}
  } catch {
    return {}
  }
}

export function useConfirmOrder() {
  const data = shallowRef<Partial<ConfirmOrderData>>({})
  const address = shallowRef<Address | undefined>()
  const goods = shallowRef<GoodsDetail | null>(null)
  const quantity = ref(1)
  const unit = ref('')
  const payment = ref<PayType>('wechat')
  const remark = ref('')
  const leasing = computed(() => data.value.equipmentType === '租赁')
  const orderType = computed(() => orderTypeOf(goods.value?.app_type, leasing.value))
  const points = computed(() => isPoints(goods.value?.app_type))
  const days = computed(() => (leasing.value ? Number(data.value.days) || 0 : 0))
  const total = computed(() => lineTotal(unit.value, quantity.value))
  const specNames = computed(() => chosenNames(leasing.value ? goods.value?.rental?.sku : goods.value?.sku, (data.value.tabid ?? []).map(String)))
  const { pay } = usePaymentHandoff('confirmOrder')

  let leaving: ReturnType<typeof setTimeout> | undefined
  /** the order this screen made and has not seen paid, with what it was made of */
  let unpaid: { key: string; order_sn: string } | undefined
  onUnload(() => clearTimeout(leaving))

  function read(query: Query) {
    data.value = parseData(query.data)
    quantity.value = Math.max(1, Math.trunc(Number(data.value.num)) || 1)
    unit.value = data.value.goods_sku_price != null ? String(data.value.goods_sku_price) : ''
  }

  async function refresh() {
    try {
      address.value = defaultAddress(await addressList())
      const id = data.value.id
      if (id === undefined || id === null || String(id) === '') return toast('缺少商品id')
      const g = await goodsDetail(id)
      goods.value = g
      if (unit.value === '') unit.value = g.price
    } catch {
      // the client has said why; without the goods nothing can be ordered
    }
  }

  async function place() {
    if (!address.value) return toast('请添加地址！')
    const sku = data.value.sku_id
    if (sku === undefined || sku === null || String(sku) === '') return toast('请选择规格！')
    const g = goods.value
    if (!g) return
    const record = createOrderRecord({
      remark: remark.value,
      address_id: address.value.id,
      order_type: orderType.value,
      goods_id: g.id,
      sku_id: Number(sku),
      quantity: quantity.value,
      unit: unit.value,
    })
    // After a cancelled or refused payment the order exists unpaid: paying again pays
    // that order, unless the user has changed what it would contain meanwhile.
    const key = JSON.stringify(record)
    let order_sn = unpaid?.key === key ? unpaid.order_sn : ''
    if (!order_sn) {
      try {
        order_sn = (await createOrder(record)).order_sn
      } catch {
        // the client has shown the service's reason; the screen stays as it is
        return
      }
      if (orderType.value !== 'score') unpaid = { key, order_sn }
    }
    if (orderType.value === 'score') {
      toast('兑换成功！', { duration: 3000 })
      leaving = setTimeout(() => void replace(ORDER_LIST_ROUTE), 3000)
      return
    }
    await pay(order_sn, payment.value)
  }

  return { data, address, goods, quantity, unit, payment, remark, leasing, orderType, points, days, total, specNames, read, refresh, place }
}
