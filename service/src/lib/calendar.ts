/**
 * Calendar days in the service's time zone. A check-in belongs to the day the
 * user lives in, not to the server's clock: at 00:30 in Shanghai the UTC date
 * is still yesterday's.
 */
import { SettingError } from './settings.ts'

export interface LocalTime {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, f)
  }
  return f
}

/** A time zone the runtime does not know stops the start, not the first check-in. */
export function checkTimeZone(timeZone: string): void {
  try {
    formatFor(timeZone)
  } catch {
    throw new SettingError(`TIME_ZONE "${timeZone}" is not a time zone name like Asia/Shanghai.`)
  }
}

/** The wall-clock time in `timeZone` of a Unix time in seconds. */
export function localTime(unixSeconds: number, timeZone: string): LocalTime {
  const parts: Record<string, number> = {}
  for (const p of formatFor(timeZone).formatToParts(new Date(unixSeconds * 1000))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  }
  return { year: parts.year ?? 0, month: parts.month ?? 0, day: parts.day ?? 0, hour: parts.hour ?? 0, minute: parts.minute ?? 0, second: parts.second ?? 0 }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" */
export const dateKey = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`

/** The day before a "YYYY-MM-DD" day, across month and year ends. */
export function dayBefore(key: string): string {
  const [y, m, d] = key.split('-').map(Number)
  const t = new Date(Date.UTC(y!, m! - 1, d! - 1))
  return dateKey(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

export const clockText = (t: LocalTime) => `${pad(t.hour)}:${pad(t.minute)}`

/** "YYYY-MM-DD" of a Unix time in seconds, in `timeZone`. */
export function dateText(unixSeconds: number, timeZone: string): string {
  const t = localTime(unixSeconds, timeZone)
  return dateKey(t.year, t.month, t.day)
}

/** "YYYY-MM-DD HH:mm", or with `seconds` "YYYY-MM-DD HH:mm:ss", of a Unix time in seconds, in `timeZone`. */
export function timeText(unixSeconds: number, timeZone: string, seconds = false): string {
  const t = localTime(unixSeconds, timeZone)
  return `${dateKey(t.year, t.month, t.day)} ${clockText(t)}${seconds ? `:${pad(t.second)}` : ''}`
}
