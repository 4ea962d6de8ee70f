/**
 * Prices times quantities, exactly. The service writes prices as decimal text
 * ("0.1", "12.50"); multiplying them as binary floats gives 0.30000000000000004
 * for three items at 0.1, which the service (rightly) refuses as a wrong total.
 */
import Big from 'big.js'

const ZERO = new Big(0)

function decimal(value: string | number | null | undefined): Big {
  if (value === null || value === undefined || value === '') return ZERO
  try {
    return new Big(typeof value === 'number' ? String(value) : value.trim())
  } catch {
    return ZERO
  }
}

/** unit × quantity as plain decimal text without trailing zeros: "0.3", "25", "1299" (what `goods_price` carries). */
export function lineTotal(unit: string | number | null | undefined, quantity: number): string {
  return decimal(unit).times(Math.max(0, Math.trunc(quantity) || 0)).toString()
}

/** An amount as yuan for the eye: always two decimals ("25.00"). */
export function yuanText(amount: string | number | null | undefined): string {
  return decimal(amount).toFixed(2)
}

/** An amount of points for the eye: whole points ("1000"). */
export function pointsText(amount: string | number | null | undefined): string {
  return decimal(amount).round(0, Big.roundDown).toString()
}

/** Whether amount `a` is above amount `b`, compared as exact decimals. */
export function isAbove(a: string | number | null | undefined, b: string | number | null | undefined): boolean {
  return decimal(a).gt(decimal(b))
}
