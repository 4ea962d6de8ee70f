import dayjs from 'dayjs'

/**
 * Service timestamps are Unix seconds (as number or text). Shown as
 * "YYYY-MM-DD HH:mm" in local time; empty or unreadable values show nothing
 * rather than "1970-01-01" or "Invalid Date".
 */
export function timestampToDate(ts: number | string | null | undefined): string {
  if (ts === null || ts === undefined || ts === '') return ''
  const n = typeof ts === 'number' ? ts : Number(String(ts).trim())
  if (!Number.isFinite(n)) return typeof ts === 'string' ? ts : ''
  if (n <= 0) return ''
  // A value in milliseconds slips through now and then; it is far past any seconds value.
  const ms = n >= 1e12 ? n : n * 1000
  const d = dayjs(ms)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm') : ''
}

/**
 * A picked date → "YYYY-MM-DD", the form the service takes for a birthday.
 * Accepts a Date, a millisecond time, date text, or the picker's
 * ["2024", "01", "05"] selection.
 */
export function TimestampToDate(date: Date | number | string | readonly string[] | null | undefined): string {
  if (date === null || date === undefined || date === '') return ''
  if (Array.isArray(date)) {
    const [y, m = '1', d = '1'] = date as readonly string[]
    if (!y) return ''
    const parsed = dayjs(new Date(Number(y), Number(m) - 1, Number(d)))
    return parsed.isValid() ? parsed.format('YYYY-MM-DD') : ''
  }
  const parsed = dayjs(date as Date | number | string)
  return parsed.isValid() ? parsed.format('YYYY-MM-DD') : ''
}

export const filters = { timestampToDate }
