/**
 * The result screen: the analysis and the price are asked for together, a
 * bar counts towards 99 while the analysis runs, and once it is back the
 * purchase is registered and either the report opens (a price in points) or
 * the pay popup (a price in money). The analysis may come back before the
 * price; the purchase and what follows wait for the price.
 */
import { ref } from 'vue'
import type { TongueSubject } from '@contract/types/exam'
import type { TongueCheckRequest, TonguePrice, TongueResult } from '@contract/types/tongue'
import { looselyIs } from '@/api/loose'
import { hasToken, sessionEpoch } from '@/api/session'
import { modal, toast } from '@/app/ui'
import { useInterval } from '@/composables/useInterval'
import { onUnload, type Query } from '@/shell/lifecycle'
import { back, replace, switchTab } from '@/shell/nav'
import { parseJsonQuery } from '@/shell/query'
import { HOME_ROUTE } from '@/app/routes'
import { DIAGNOSIS_ROUTE } from '@/features/payment/payOrder'
import { usePaymentHandoff } from '@/features/payment/usePaymentHandoff'
import type { PayType } from '@/features/payment/payTypes'
import { buy, info, tongueCheck } from './callbacks'
import { readSubject, storeResult } from './records'

/** The bar's pace: one point per tick, up to 99 until the analysis is back (39.6 s). */
export const PROGRESS_TICK = 400
const PROGRESS_CAP = 99
/** How long the result screen waits before a points-priced analysis opens its report. */
export const SCORE_REPORT_DELAY = 1500

export function useTongueResult() {
  const subject = ref<TongueSubject | null>(null)
  const progress = ref(0)
  const price = ref<TonguePrice | null>(null)
  const result = ref<TongueResult | null>(null)
  const popup = ref(false)
  const payment = ref<PayType | ''>('')
  const paying = ref(false)
  /** the photos being analysed, shown under the bar */
  const photos = ref<string[]>([])

  let alive = true
  let reportTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => {
    alive = false
    clearTimeout(reportTimer)
  })

  const timer = useInterval(() => {
    if (progress.value < PROGRESS_CAP) progress.value += 1
    if (progress.value >= PROGRESS_CAP) timer.stop()
  }, PROGRESS_TICK)

  const { pay } = usePaymentHandoff('tongueResult')

  async function refuse(content: string): Promise<void> {
    await modal({ title: '提示', content, showCancel: false })
    if (alive) void back()
  }

  function askPrice(): Promise<TonguePrice | null> {
    return new Promise((resolve) => {
      void info(undefined, (body) => resolve(looselyIs(body?.code, 1) && body?.data ? body.data : null)).then(() => resolve(null))
    })
  }

  function start(query: Query): void {
    const request = parseJsonQuery<TongueCheckRequest>(query.data)
    if (!request || typeof request !== 'object') {
      void refuse('检测信息不完整，请返回重新提交')
      return
    }
    photos.value = [request.imageUrl, request.backImageUrl, request.face, request.hand].filter((p) => typeof p === 'string' && /^https?:/i.test(p))
    const epoch = sessionEpoch()
    const priced = askPrice()
    timer.start()
    let replied = false
    void tongueCheck(request, (body) => {
      replied = true
      timer.stop()
      if (looselyIs(body?.code, 1) && body?.data) {
        void analysed(body.data, priced)
      } else {
        void refuse(typeof body?.msg === 'string' && body.msg ? body.msg : '检测失败，请重新拍摄')
      }
    }).then(() => {
      if (replied) return
      timer.stop()
      // no reply at all: say so, unless the session went and the login screen is opening
      if (hasToken() && sessionEpoch() === epoch) void refuse('网络异常，请检查网络后重试')
    })
  }

  async function analysed(data: TongueResult, priced: Promise<TonguePrice | null>): Promise<void> {
    progress.value = 100
    result.value = data
    storeResult(data)
    const known = await priced
    if (!known) {
      if (alive) toast('获取价格失败，请稍后在舌诊记录中查看')
      return
    }
    price.value = known
    const bought = buy({ out_id: data.out_id, total_amount: known.total_amount, type: known.type }, () => {})
    if (!alive) return
    if (known.type !== 'score') {
      popup.value = true
      return
    }
    // the points are settled by the purchase: the report opens once it is through, so it finds the reading
    reportTimer = setTimeout(() => void bought.then(() => alive && void replace(DIAGNOSIS_ROUTE)), SCORE_REPORT_DELAY)
  }

  function goHome(): void {
    timer.stop()
    void switchTab(HOME_ROUTE)
  }

  async function confirmPay(): Promise<void> {
    if (paying.value || !result.value) return
    paying.value = true
    try {
      const outcome = await pay(result.value.out_id, payment.value)
      if (outcome?.kind === 'paid') popup.value = false
    } finally {
      paying.value = false
    }
  }

  return {
    subject,
    progress,
    price,
    result,
    popup,
    payment,
    paying,
    photos,
    refreshSubject: () => (subject.value = readSubject()),
    start,
    goHome,
    confirmPay,
  }
}
