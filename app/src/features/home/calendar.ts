/** Rules of the sign-in calendar and its share card. */
import type { SignRecord } from '@contract/types/home'
import { looselyIs } from '@/api/loose'
import { TimestampToDate } from '@/app/filters'

export interface CardTexts {
  day: string
  date: string
  description: string
}

/** What the card says when the record names no kind of check-in the app knows. */
const FALLBACK: CardTexts = { day: '累计早起33天', date: '', description: '今日早起打卡06:18比96%的家人起得早' }

export function cardTexts(record: SignRecord | null | undefined): CardTexts {
  const c = record?.sign_config
  if (!c) return { ...FALLBACK }
  const date = '   ' + (Array.isArray(c.date_arr) ? c.date_arr.join('') : '')
  switch (String(c.type)) {
    case '0':
      return { day: `累计早起${c.total_days}天`, date, description: `今日早起打卡${c.sign_time}比${c.percentage}的家人起得早` }
    case '1':
      return { day: `累计早睡${c.total_days}天`, date, description: `今日早睡打卡${c.sign_time}比${c.percentage}的家人睡得早` }
    case '2':
      return { day: `累计分享${c.total_days}天`, date, description: '一起传播健康传播爱!' }
    default:
      return { ...FALLBACK }
  }
}

/** The current month, from its first day to the day before the next month's first. */
export function monthBounds(now: Date): { start: string; end: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), 1)
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0)
  return { start: TimestampToDate(first), end: TimestampToDate(last) }
}

/** The hour the screen was opened, without a leading zero: 09:45 reads "9:00". */
export const headerHour = (now: Date) => `${now.getHours()}:00`

/** "2025-6-5" and "2025-06-05" name the same day. */
function dayKey(text: string): string {
  const [y, m, d] = String(text).split('-').map((p) => Number.parseInt(p, 10))
  return `${y}-${m}-${d}`
}

export const dateKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

/** The signed days of the record, as `dateKey`s. */
export function signedDays(record: SignRecord | null | undefined): Set<string> {
  const days = Array.isArray(record?.days) ? record.days : []
  return new Set(days.filter((d) => d && looselyIs(d.is_sign, 1)).map((d) => dayKey(d.date)))
}

/** The calendar as a shared path. */
export const calendarSharePath = (userId: number | string) => `/pages/tab1about/calendar?spm=${userId}.1.0.3.2`
