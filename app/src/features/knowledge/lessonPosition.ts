/**
 * Where the user stopped in a lesson, so that leaving it and coming back
 * (or opening it another day) continues from there. Kept for the latest
 * lessons only; a lesson heard to its end starts from the beginning again.
 */
import { STORAGE_KEYS } from '@/app/storageKeys'
import { getStorageSync, setStorageSync } from '@/api/storage'

const KEEP = 30

/** oldest first: [lesson id, seconds] */
type Positions = [string, number][]

function read(): Positions {
  const v = getStorageSync(STORAGE_KEYS.lessonPositions)
  if (!Array.isArray(v)) return []
  return v.filter((e): e is [string, number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number')
}

export function lessonPosition(id: number | string): number {
  const s = read().find(([k]) => k === String(id))?.[1] ?? 0
  return Number.isFinite(s) && s > 0 ? s : 0
}

export function saveLessonPosition(id: number | string, seconds: number, duration: number): void {
  const key = String(id)
  const all = read().filter(([k]) => k !== key)
  // the last seconds count as finished
  if (seconds >= 1 && !(duration > 0 && seconds >= duration - 2)) all.push([key, Math.floor(seconds)])
  setStorageSync(STORAGE_KEYS.lessonPositions, all.slice(-KEEP))
}
