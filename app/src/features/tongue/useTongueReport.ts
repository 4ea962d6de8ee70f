/**
 * The report reads the person and the diagnosis stored on the phone at every
 * show. A diagnosis stored before it was paid for (the result screen stores
 * it as soon as the analysis is back) has its reading withheld; once the
 * payment has gone through, the service hands it out in full, so the report
 * fetches the record again and stores that.
 */
import { ref } from 'vue'
import type { TongueSubject } from '@contract/types/exam'
import type { TongueResult } from '@contract/types/tongue'
import { looselyIs } from '@/api/loose'
import { tongueLog } from './callbacks'
import { readResult, readSubject, storeResult } from './records'
import { isWithheld } from './report'

export function useTongueReport() {
  const subject = ref<TongueSubject | null>(null)
  const result = ref<TongueResult | null>(null)
  const withheld = ref(false)

  async function show(): Promise<void> {
    subject.value = readSubject()
    result.value = readResult()
    withheld.value = isWithheld(result.value)
    const stored = result.value
    if (!stored || !withheld.value) return
    let fresh: TongueResult | undefined
    // every person of the user's, so it is found whichever person is chosen now
    await tongueLog({ aiUserId: '' }, (body) => {
      const list = looselyIs(body?.code, 1) && Array.isArray(body?.data?.data) ? body.data.data : []
      fresh = list.find((r) => r?.out_id === stored.out_id)
    })
    if (!fresh || isWithheld(fresh) || result.value !== stored) return
    storeResult(fresh)
    result.value = fresh
    withheld.value = false
  }

  return { subject, result, withheld, show }
}
