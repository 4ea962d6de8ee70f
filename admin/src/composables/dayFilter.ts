/**
 * A day-range picker bound to two text filters of a list (its address keeps
 * "2025-01-01"), and the Unix-second bounds the service takes for them.
 */
import { computed } from 'vue'
import { dayRange } from '@/format'

export function dayFilter(filters: { day_from: string; day_to: string }) {
  const range = computed<[string, string] | null>({
    get: () => (filters.day_from && filters.day_to ? ([filters.day_from, filters.day_to] as [string, string]) : null),
    set: (v: [string, string] | null) => {
      filters.day_from = v?.[0] ?? ''
      filters.day_to = v?.[1] ?? ''
    },
  })
  return range
}

/** the list's query with its day filters turned into the service's bounds */
export function withDayBounds<Q extends { day_from?: string; day_to?: string }>(q: Q): Omit<Q, 'day_from' | 'day_to'> & { from?: number; to?: number } {
  const { day_from, day_to, ...rest } = q
  return { ...rest, ...dayRange(day_from && day_to ? [day_from, day_to] : null) }
}
