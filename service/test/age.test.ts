import { describe, expect, it } from 'vitest'
import { ageInCalendarYears, ageOfBirthday } from '@baiyitang/contract/age'
import { ageFrom } from '../src/domain/exam.ts'

describe('the one age count', () => {
  it.each([
    // [birth year, current year, age]
    [2026, 2027, 2], // born on any day of last year
    [2027, 2027, 1],
    [1988, 2027, 40],
    [2028, 2027, null], // not born yet
    [1988.5, 2027, null],
  ])('born %s, in %s: %s', (birth, now, age) => {
    expect(ageInCalendarYears(birth, now)).toBe(age)
  })

  it.each([
    ['2026-12-31', 2027, 2],
    [' 1962-03-15 ', 2027, 66],
    ['', 2027, null],
    ['1962/03/15', 2027, null],
  ])('birthday %j in %s: %s', (birthday, now, age) => {
    expect(ageOfBirthday(birthday, now)).toBe(age)
  })

  it("counts the year on the service's calendar, not the server clock's", () => {
    // 2026-12-31 17:00 UTC is already New Year's Day in Shanghai
    const now = Date.UTC(2026, 11, 31, 17) / 1000
    expect(ageFrom('2000-06-01', now, 'Asia/Shanghai')).toBe(28)
    expect(ageFrom('2000-06-01', now, 'UTC')).toBe(27)
  })
})
