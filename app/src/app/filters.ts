const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const dayOf = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const valid = (d: Date) => !Number.isNaN(d.getTime())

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
  const d = new Date(n >= 1e12 ? n : n * 1000)
  return valid(d) ? `${dayOf(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}` : ''
}

// Date text as forms and the service write it ("2024-01-05", "2024/1/5 08:30"):
// read in local time, where the Date constructor would read a bare date as UTC.
const DATE_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

function parseDate(date: Date | number | string): Date {
  if (typeof date === 'string' && !/Z$/i.test(date)) {
    const m = DATE_TEXT.exec(date)
    if (m) return new Date(Number(m[1]), Number(m[2] ?? 1) - 1, Number(m[3] || 1), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
  }
  return new Date(date)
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
    const picked = new Date(Number(y), Number(m) - 1, Number(d))
    return valid(picked) ? dayOf(picked) : ''
  }
  const parsed = parseDate(date as Date | number | string)
  return valid(parsed) ? dayOf(parsed) : ''
}

export const filters = { timestampToDate }
