/**
 * Paying an analysis that is still unpaid, from the records list or from its
 * report, at the price fixed on it when it was made (the record carries it):
 * a user who closed the pay popup on the result screen is not left with a
 * report they can never open. A price in points is settled by the purchase
 * itself, after the user has confirmed it; one in money goes through the pay
 * popup and the hand-off, which open the report once it is paid.
 */
import { computed, ref, shallowRef } from 'vue'
import type { TongueResult } from '@contract/types/tongue'
import { looselyIs } from '@/api/loose'
import { modal, toast } from '@/app/ui'
import { onUnload } from '@/shell/lifecycle'
import { replace } from '@/shell/nav'
import { DIAGNOSIS_ROUTE } from '@/features/payment/payOrder'
import { usePaymentHandoff } from '@/features/payment/usePaymentHandoff'
import type { PayType } from '@/features/payment/payTypes'
import { buy } from './callbacks'
import { storeResult } from './records'

/** What the points settlement and the money hand-off both wait before opening the report. */
const REPORT_DELAY = 1000

export function useUnpaidTongue() {
  const popup = ref(false)
  const payment = ref<PayType | ''>('')
  const paying = ref(false)
  const target = shallowRef<TongueResult | null>(null)
  const price = computed(() => target.value?.price ?? null)
  const { pay } = usePaymentHandoff('tongueResult')

  let leaving: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(leaving))

  async function payFor(r: TongueResult): Promise<void> {
    if (paying.value) return
    if (!r.price) return toast('获取价格失败，请稍后再试')
    // the report the payment opens shows this analysis
    storeResult(r)
    target.value = r
    if (r.price.type !== 'score') {
      payment.value = ''
      popup.value = true
      return
    }
    if (!(await modal({ title: '提示', content: `需支付${r.price.total_amount}${r.price.unit}，确认支付吗？` }))) return
    paying.value = true
    let refusal: unknown
    let settled = false
    try {
      await buy({ out_id: r.out_id, total_amount: r.price.total_amount, type: r.price.type }, (body) => {
        if (looselyIs(body?.code, 1)) settled = true
        else refusal = body?.msg
      })
    } finally {
      paying.value = false
    }
    if (!settled) return toast(typeof refusal === 'string' && refusal ? refusal : '支付失败，请重新支付！')
    toast('支付成功！')
    leaving = setTimeout(() => void replace(DIAGNOSIS_ROUTE), REPORT_DELAY)
  }

  async function confirmPay(): Promise<void> {
    if (paying.value || !target.value) return
    paying.value = true
    try {
      const outcome = await pay(target.value.out_id, payment.value)
      if (outcome?.kind === 'paid') popup.value = false
    } finally {
      paying.value = false
    }
  }

  return { popup, payment, paying, price, payFor, confirmPay }
}
