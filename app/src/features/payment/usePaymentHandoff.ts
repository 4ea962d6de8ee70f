import { getCurrentInstance } from 'vue'
import { onUnload } from '@/shell/lifecycle'
import { throttle } from '@/app/throttle'
import { runPaymentHandoff, type PayOutcome, type PayReactions } from './payOrder'
import type { PayCaller, PayType } from './payTypes'

/** The pay buttons of order confirmation and the order list accept one tap per 3000 ms. */
export const PAY_TAP_WINDOW = 3000

/**
 * The hand-off as a screen uses it: `pay(order_sn, payment)` runs it and the
 * screen's reaction. On the two order screens taps within 3000 ms of an
 * accepted one are dropped (`pay` then returns undefined). A step still
 * waiting (the move to the order list or the report) is dropped with the page.
 */
export function usePaymentHandoff(caller: PayCaller, reactions: Omit<PayReactions, 'later'> = {}) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }
  if (getCurrentInstance()) {
    onUnload(() => {
      for (const id of timers) clearTimeout(id)
      timers.clear()
    })
  }

  const run = (order_sn: string, payment: PayType | ''): Promise<PayOutcome> =>
    runPaymentHandoff({ caller, order_sn, payment }, { ...reactions, later })
  const pay: (order_sn: string, payment: PayType | '') => Promise<PayOutcome> | undefined =
    caller === 'tongueResult' ? run : throttle(run, PAY_TAP_WINDOW)
  return { pay }
}
