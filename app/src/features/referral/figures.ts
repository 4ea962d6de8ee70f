/** A figure of the referral screens: "-" for nothing and for 0 ("0", "0.00" too). */
export function figure(v: unknown): string {
  if (v === null || v === undefined) return '-'
  const text = String(v).trim()
  if (text === '' || Number(text) === 0) return '-'
  return text
}

/** "【合伙人】", or nothing when there is no name. */
export const bracketed = (name: string | null | undefined): string => (name ? `【${name}】` : '')
