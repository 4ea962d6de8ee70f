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

/** The earliest birthday the friend form offers. */
export const BIRTHDAY_MIN = new Date(-630527446000)

/**
 * Where a birthday picker opens: 1 January thirty years back, nearer most
 * people's birthdays than today is; the user turns a few years from there.
 */
export function birthdayStart(today = new Date()): Date {
  return new Date(today.getFullYear() - 30, 0, 1)
}
