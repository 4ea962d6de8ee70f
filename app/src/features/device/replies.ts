/** What the panel makes of every callback reply, and where it keeps the shown device. */
import type { NotBound } from '@contract/types/device'
import { looselyIs } from '@/api/loose'
import { setStorageSync } from '@/api/storage'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { toast } from '@/app/ui'
import type { PanelRecord } from './model'

/** The service's refusal for a device that is no longer the user's: unbound elsewhere, by them or its administrator. */
export const noLongerBound = (res: { data?: unknown } | null | undefined) => looselyIs((res?.data as Partial<NotBound> | null | undefined)?.bound, 0)

/** A reply's message as a toast, when it has one. */
export function say(msg: unknown) {
  if (typeof msg === 'string' && msg !== '') toast(msg)
  else if (typeof msg === 'number') toast(String(msg))
}

/** The device the panel shows next time it opens; "" lets the service pick one. */
export function storeDevice(value: PanelRecord | null) {
  setStorageSync(STORAGE_KEYS.device, value ?? '')
}
