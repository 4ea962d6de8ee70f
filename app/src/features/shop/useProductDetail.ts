/**
 * The product detail: the goods, the viewer (reported to the sharer's
 * account), the poster's QR link, and the two choices of options: buying
 * (or exchanging) and leasing. The screen keeps only what it shows.
 */
import { ref, shallowRef } from 'vue'
import type { GoodsDetail } from '@contract/types/shop'
import type { UserRecord } from '@contract/types/account'
import { hasToken } from '@/api/session'
import { baseUrl } from '@/api/settings'
import { modal, toast } from '@/app/ui'
import { push, replace } from '@/shell/nav'
import type { Query } from '@/shell/lifecycle'
import { inviteFriends, service, userInfo } from '@/features/account/endpoints'
import { xue_score } from '@/features/knowledge/callbacks'
import { usePoster } from '@/components/poster/usePoster'
import { WXACODE_PATH } from '@contract/endpoints/shop'
import { goodsDetail } from './endpoints'
import { isPoints, listPriceText } from './goodsKind'
import { goodsPoster } from './goodsPoster'
import { pointsText, yuanText } from '@contract/money'
import { useSpecChoice, type SpecChoice } from './useSpecChoice'
import { LOGIN_ROUTE } from '@/app/routes'

export const CONFIRM_ORDER_ROUTE = '/pages/tab1about/ConfirmOrder'

/** What order confirmation is handed in its `data` query value. */
export interface ConfirmOrderData {
  tabid: string[]
  id: number
  goods_sku_price: string
  sku_id: number | ''
  num?: number
  equipmentType?: '租赁'
  days?: number
}

export function useProductDetail() {
  const goods = shallowRef<GoodsDetail | null>(null)
  const user = shallowRef<UserRecord | null>(null)
  const qrLink = ref('')
  /** the goods could not be had: a link without an id, one the service does not know, or no connection */
  const failed = ref(false)
  const query = ref<Query>({})
  const buy = useSpecChoice()
  const lease = useSpecChoice()
  const poster = usePoster()

  async function open(q: Query) {
    query.value = q
    const id = q.scene || q.id || ''
    let g: GoodsDetail
    try {
      g = await goodsDetail(id)
    } catch {
      // the client has said why
      failed.value = !goods.value
      return
    }
    goods.value = g
    const points = isPoints(g.app_type)
    buy.reset({ groups: g.sku ?? [], prices: g.sku_price ?? [], points, price: g.price, cover: g.image })
    // a lease shows what leasing costs from the start (the first lease), not the purchase price
    const leases = g.rental?.sku_price ?? []
    lease.reset({ groups: g.rental?.sku ?? [], prices: leases, points: false, price: leases[0]?.price ?? g.price, cover: g.image })

    if (!hasToken()) {
      if (await modal({ title: '提示', content: '请前往登录！' })) void replace(`${LOGIN_ROUTE}?spm=${q.spm ?? ''}`)
      return
    }
    user.value = await userInfo()
    void xue_score({ type: 2, user_id: q.uid || user.value.id, id: g.id }, () => undefined)
    await service()
    qrLink.value = `${baseUrl}${WXACODE_PATH}?scene=${g.id}&path=pages/tab1about/shopDetail`
  }

  /** Hands the choice to order confirmation, or says what is missing. */
  function toConfirm(choice: SpecChoice, leasing: boolean): boolean {
    const g = goods.value
    if (!g) return false
    if (!choice.ready.value) {
      toast('请选择规格！')
      return false
    }
    const data: ConfirmOrderData = {
      tabid: choice.chosen.value,
      id: g.id,
      goods_sku_price: choice.unit.value,
      sku_id: choice.orderSkuId.value,
      ...(leasing ? { equipmentType: '租赁' as const, days: choice.days.value } : { num: choice.quantity.value }),
    }
    void push(`${CONFIRM_ORDER_ROUTE}?data=${encodeURIComponent(JSON.stringify(data))}`)
    return true
  }

  async function share() {
    const g = goods.value
    if (!g) return
    await poster.compose(async () => {
      const { share } = await inviteFriends()
      await service()
      const me = await userInfo()
      const total = buy.total.value
      return goodsPoster({
        background: share.goods_poster_bg,
        goods: g,
        total: isPoints(g.app_type) ? pointsText(total) : yuanText(total),
        listPrice: listPriceText(g, buy.unit.value),
        nickname: me.nickname,
        avatar: me.avatar,
        qrLink: qrLink.value,
      })
    })
  }

  /** What the share menu sends: back to this goods, with the sharer named. */
  function shareInfo() {
    const g = goods.value
    const uid = user.value?.id ?? ''
    if (!g) return undefined
    return {
      title: g.title,
      summary: g.title,
      imageUrl: g.images[0] ?? '',
      path: `/pages/tab1about/shopDetail?id=${g.id}&uid=${uid}&spm=${uid}.1.0.3.2`,
    }
  }

  return { goods, failed, user, qrLink, buy, lease, poster, open, toConfirm, share, shareInfo }
}
