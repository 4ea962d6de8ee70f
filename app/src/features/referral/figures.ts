/** A figure of the referral screens: "-" for nothing and for 0 ("0", "0.00" too). */
export function figure(v: unknown): string {
  if (v === null || v === undefined) return '-'
  const text = String(v).trim()
  if (text === '' || Number(text) === 0) return '-'
  return text
}

/** A head count of the referral screens: a count of 0 is a real 0 (a new member's team); "-" only when none came. */
export function headCount(v: unknown): string {
  if (v === null || v === undefined) return '-'
  const text = String(v).trim()
  return text === '' || !Number.isFinite(Number(text)) ? '-' : String(Number(text))
}

/** "【合伙人】", or nothing when there is no name. */
export const bracketed = (name: string | null | undefined): string => (name ? `【${name}】` : '')
