/** The personal data form's rules, the phone binding's and the change-number screen's. */
import { ageInCalendarYears } from '@contract/age'
import type { SetPersonalDataRequest } from '@contract/types/exam'

export type PersonalForm = SetPersonalDataRequest

/**
 * Empty text, only blanks, nothing at all, or the number 0 (an age of 0 is no
 * age), also as the text "0" a number field turns it into.
 */
export function isMissing(v: unknown): boolean {
  if (v === null || v === undefined) return true
  if (typeof v === 'number') return v === 0
  return typeof v === 'string' && (v.trim() === '' || Number(v) === 0)
}

/** The first thing the form still needs, as the toast that asks for it. Gender, sugar and pressure may stay empty. */
export function formProblem(f: PersonalForm): string | undefined {
  const checks: [unknown, string][] = [
    [f.info.avatar, '请上传头像！'],
    [f.info.nickname, '请输入昵称！'],
    [f.exam.real_name, '请输入真实姓名！'],
    [f.exam.age, '请输入年龄！'],
    [f.exam.height, '请输入身高！'],
    [f.exam.weight, '请输入体重！'],
    [f.exam.birthday, '请输入生日！'],
    [f.exam.mobile, '请输入手机号！'],
  ]
  return checks.find(([v]) => isMissing(v))?.[1]
}

/** The age a picked birth date gives, by the product's one count (born last year is 2). */
export function ageOnPicking(birth: Date, today: Date = new Date()): number {
  return ageInCalendarYears(birth.getFullYear(), today.getFullYear()) ?? 0
}

/** The earliest birth date the picker offers. */
export const EARLIEST_BIRTHDAY = new Date(1930, 0, 1)

/**
 * A new number on the change-number screen: the carriers' mobile ranges, 11
 * digits in all (134 only with 0-8 after it, 154 not at all, 170-178, 198, 199 …).
 */
const NEW_NUMBER = /^(?:134[0-8]\d{7}|13[0-35-9]\d{8}|14[5-9]\d{8}|15[0-35-9]\d{8}|166\d{8}|17[0-8]\d{8}|18\d{9}|19[89]\d{8})$/

export const isNewNumber = (v: string): boolean => NEW_NUMBER.test(v)
