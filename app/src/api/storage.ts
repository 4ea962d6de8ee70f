/**
 * The phone's persistent key-value storage. Values are kept as JSON text under a
 * prefix, so other apps on the same origin (and the dev tools) cannot collide
 * with our keys. If localStorage is unavailable (private mode, quota) the values
 * live in memory for this run instead of failing the screen.
 */
import type { StorageKey } from '@/app/storageKeys'

export const STORAGE_PREFIX = 'byt:'

const memory = new Map<string, string>()

function backend(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

function readRaw(key: StorageKey): string | null {
  const k = STORAGE_PREFIX + key
  const store = backend()
  if (store) {
    try {
      return store.getItem(k)
    } catch {
      /* fall through to memory */
    }
  }
  return memory.has(k) ? (memory.get(k) as string) : null
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    // written by hand or by an older build: hand back the text as it is
    return raw
  }
}

/** Whether the key is stored at all (an empty text still counts as stored). */
export function hasStorage(key: StorageKey): boolean {
  return readRaw(key) !== null
}

/** The stored value, or "" when the key is absent. Whatever is stored may be stale or hand-edited: check it. */
export function getStorageSync(key: StorageKey): unknown {
  const raw = readRaw(key)
  return raw === null ? '' : decode(raw)
}

export function setStorageSync(key: StorageKey, value: unknown): void {
  const k = STORAGE_PREFIX + key
  const text = JSON.stringify(value === undefined ? '' : value)
  const store = backend()
  if (store) {
    try {
      store.setItem(k, text)
      memory.delete(k)
      return
    } catch {
      /* quota or disabled: keep it for this run */
    }
  }
  memory.set(k, text)
}

export function removeStorageSync(key: StorageKey): void {
  const k = STORAGE_PREFIX + key
  memory.delete(k)
  try {
    backend()?.removeItem(k)
  } catch {
    /* nothing stored there */
  }
}

/** Asynchronous read; resolves with "" when the key is absent. */
export function getStorage(key: StorageKey): Promise<unknown> {
  return Promise.resolve().then(() => getStorageSync(key))
}
