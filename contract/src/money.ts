/**
 * Money as the app, the service and the console all count it. Yuan travel as
 * decimal text ("12.50", and from the app's own sums "12.5", "0.3", "198");
 * they are stored and added up as whole fen, so no binary fraction ever
 * reaches a total (three items at 0.1 are 0.3, not 0.30000000000000004).
 * Points are whole numbers.
 */

const AMOUNT = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/

function parse(value: unknown): { negative: boolean; fen: number } | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = AMOUNT.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return { negative: m[1] === '-' && fen !== 0, fen }
}

/**
 * Yuan as typed or sent ("12", "12.5", "12.50", or the number 12.5) to whole
 * fen; null when it is not an amount of money a user could pay: negative, more
 * than two decimals, or more than 9 digits of yuan.
 */
export function toFen(value: unknown): number | null {
  const p = parse(value)
  return p && !p.negative && p.fen < 100 * 1e9 ? p.fen : null
}

/** Points as typed or sent ("100", or the number 100) to a whole number; null for a fraction, a sign or more than 9 digits. */
export function toPoints(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

/** Whole fen as yuan text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole fen as the shortest yuan text: 30 → "0.3", 2500 → "25", 1250 → "12.5". */
export function plainYuan(fen: number): string {
  return yuan(fen).replace(/\.?0+$/, '')
}

/** Signed fen of an amount on screen; what is no amount at all shows as nothing (0). */
const shownFen = (value: unknown): number => {
  const p = parse(value)
  return p ? (p.negative ? -p.fen : p.fen) : 0
}

/** unit × quantity as plain yuan text ("0.3", "25", "1299"): what an order line's `goods_price` carries. */
export function lineTotal(unit: unknown, quantity: number): string {
  return plainYuan(shownFen(unit) * Math.max(0, Math.trunc(quantity) || 0))
}

/** An amount as yuan for the eye: always two decimals ("25.00"). */
export function yuanText(amount: unknown): string {
  return yuan(shownFen(amount))
}

/** An amount of points for the eye: whole points, any fraction dropped ("1000"). */
export function pointsText(amount: unknown): string {
  return String(Math.trunc(shownFen(amount) / 100))
}

/** Whether amount `a` is above amount `b`. */
export function isAbove(a: unknown, b: unknown): boolean {
  return shownFen(a) > shownFen(b)
}
