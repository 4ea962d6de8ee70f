/** Field rules and pickers shared by the self-check forms. */
import type { FieldRule } from 'vant'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const GENDER_COLUMNS = [
  { text: '男', value: 1 },
  { text: '女', value: 0 },
]

/** Required, and a value of only spaces does not count. */
export function required(message: string): FieldRule {
  return { validator: (value: unknown) => String(value ?? '').trim() !== '', message }
}

/**
 * The earliest birthday the friend form offers: 8 January 1950 on the phone's
 * own calendar. As an instant (05:29:14 UTC that day) it would fall on the 7th
 * on phones west of UTC−5:29, and the picker would offer a day too early.
 */
export const BIRTHDAY_MIN = new Date(1950, 0, 8)

/**
 * Where a birthday picker opens: 1 January thirty years back, nearer most
 * people's birthdays than today is; the user turns a few years from there.
 */
export function birthdayStart(today = new Date()): Date {
  return new Date(today.getFullYear() - 30, 0, 1)
}
