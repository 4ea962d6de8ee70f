/**
 * A person's age as the product states it, on every screen and in every
 * reply: counted in calendar years with the year of birth as the first, so a
 * child born on 31 December of last year is 2. One count for the profile,
 * friends' facts and the reports, so one person never has two ages.
 */
export function ageInCalendarYears(birthYear: number, currentYear: number): number | null {
  if (!Number.isInteger(birthYear) || !Number.isInteger(currentYear) || birthYear > currentYear) return null
  return currentYear - birthYear + 1
}

/** The age of a "YYYY-MM-DD" birthday in `currentYear`; null when the text is no such date. */
export function ageOfBirthday(birthday: string, currentYear: number): number | null {
  const m = /^(\d{4})-\d{2}-\d{2}$/.exec(birthday.trim())
  return m ? ageInCalendarYears(Number(m[1]), currentYear) : null
}
