/**
 * The two records the tongue screens keep on the phone: the person examined
 * (`ai_data`, chosen in the profile list) and the last diagnosis produced or
 * opened (`ai_jcdata`). Whatever is stored may be stale or hand-edited, so it
 * is read back with care: a record that is not one reads as none.
 */
import type { TongueSubject } from '@contract/types/exam'
import type { TongueResult } from '@contract/types/tongue'
import { looselyIs } from '@/api/loose'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { STORAGE_KEYS } from '@/app/storageKeys'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function readSubject(): TongueSubject | null {
  const v = getStorageSync(STORAGE_KEYS.tongueSubject)
  return isRecord(v) && v.id != null && v.id !== '' ? (v as unknown as TongueSubject) : null
}

export function readResult(): TongueResult | null {
  const v = getStorageSync(STORAGE_KEYS.tongueResult)
  return isRecord(v) ? (v as unknown as TongueResult) : null
}

/** Stores the diagnosis the report is to show (kept for this run when the phone's storage refuses it). */
export function storeResult(result: TongueResult): void {
  setStorageSync(STORAGE_KEYS.tongueResult, result)
}

/** Tongue-diagnosis people: 1 is a man, anything else a woman. */
export const sexText = (sex: unknown): string => (looselyIs(sex, 1) ? '男' : '女')

