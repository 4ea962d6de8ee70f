/**
 * CSV files for Excel: UTF-8 with a byte-order mark (without it Excel reads
 * the Chinese as GBK), CRLF line ends, and cells quoted where they need it.
 * A text cell that starts like a formula gets a leading apostrophe, so a
 * nickname such as "=HYPERLINK(…)" shows as text instead of running.
 */
import { Readable } from 'node:stream'
import { timeText as calendarTime } from './calendar.ts'

export const BOM = '\uFEFF'

export type Cell = string | number | null

function cell(v: Cell): string {
  if (v === null) return ''
  if (typeof v === 'number') return String(v)
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

export const csvLine = (cells: Cell[]) => cells.map(cell).join(',') + '\r\n'

/**
 * The file as a stream: the header, then each page of rows as it is read, so
 * a year of orders never sits in memory at once. `pages` reads the next page
 * only when the client has taken the last one.
 */
export function csvStream(header: string[], pages: AsyncIterable<Cell[][]>): Readable {
  async function* lines() {
    yield BOM + csvLine(header)
    for await (const rows of pages) if (rows.length) yield rows.map(csvLine).join('')
  }
  return Readable.from(lines())
}

/** "2025-07-05 14:30" in the service's time zone; '' for no time. */
export function timeText(unix: number | null, timeZone: string): string {
  return unix ? calendarTime(unix, timeZone) : ''
}

/** A file name for a download: ASCII for old clients, the Chinese one for the rest. */
export function attachment(name: string, asciiName: string): string {
  return `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(name)}`
}
