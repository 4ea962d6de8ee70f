import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { STORAGE_KEYS } from '@/app/storageKeys'

/** The root class that scales the theme's type and touch targets. */
export const ELDER_CLASS = 'bt-large'

/** Whether the elder mode is on, as this phone remembers it. */
export const elderMode = ref(Boolean(getStorageSync(STORAGE_KEYS.elderMode)))

function apply(on: boolean): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(ELDER_CLASS, on)
}

/** At start-up: the mode the phone remembers. */
export function applyElderMode(): void {
  apply(elderMode.value)
}

export function setElderMode(on: boolean): void {
  elderMode.value = on
  setStorageSync(STORAGE_KEYS.elderMode, on ? 1 : 0)
  apply(on)
}
