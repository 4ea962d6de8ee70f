/**
 * Scoring rules of the health self-check: the body-mass band, the comparison
 * of two checks and the choice of a conditioning scheme. Pure functions; the
 * routes load the rows and store the results.
 */
import { ageOfBirthday } from '@baiyitang/contract/age'
import type { BodyMass, BodyMassBand, Comparison } from '@baiyitang/contract/types/exam'
import { dateText, localTime } from '../lib/calendar.ts'

/** Constitutions the body signs point to. */
export type Constitution = 'qixu' | 'yangxu' | 'yinxu' | 'tanshi' | 'shire' | 'xueyu' | 'qiyu'
/** Every scheme: one per constitution, plus the everyday plan for a balanced one. */
export type SchemeCode = Constitution | 'pinghe'

// ---------------------------------------------------------------- body mass

/**
 * Upper bounds (exclusive) of the six bands, thinnest first. The middle of the
 * scale follows the Chinese adult standard (18.5 / 24 / 28); below 16 is
 * severe thinness, 32 and above is treated as morbid obesity.
 */
const BAND_LIMITS: [number, BodyMassBand][] = [
  [16, '极瘦'],
  [18.5, '偏瘦'],
  [24, '理想体重'],
  [28, '超重'],
  [32, '严重超重'],
  [Infinity, '病态肥胖'],
]

/**
 * Body-mass index from height in cm and weight in kg, with one decimal. The
 * band is taken from the rounded index, so the bubble never shows 24.0 over
 * "理想体重".
 */
export function bodyMass(height: number | null, weight: number | null): BodyMass {
  if (!height || !weight || height <= 0 || weight <= 0) return { value: '', index: '' }
  const metres = height / 100
  const index = Math.round((weight / (metres * metres)) * 10) / 10
  const band = BAND_LIMITS.find(([limit]) => index < limit)![1]
  return { value: band, index }
}

// ---------------------------------------------------------------- comparison

/** An answer that counts: an option of the questionnaire with the name a report shows. */
export interface CountedOption {
  id: number
  /** position in the questionnaire, so names come out in the order the user saw them */
  sort: number
  label: string
}

/**
 * Compares the answers of one kind of a check (`cur`) with those of the check
 * before it (`pre`; null for a first check, where everything is new).
 * `improving` is what is present both times, `improved` what went away.
 * Neutral answers must be left out by the caller.
 */
export function compare(cur: CountedOption[], pre: CountedOption[] | null): Comparison {
  const before = new Map((pre ?? []).map((o) => [o.id, o]))
  const now = new Map(cur.map((o) => [o.id, o]))
  const names = (list: CountedOption[]) => [...list].sort((a, b) => a.sort - b.sort).map((o) => o.label)
  const add = [...now.values()].filter((o) => !before.has(o.id))
  const improving = [...now.values()].filter((o) => before.has(o.id))
  const improved = [...before.values()].filter((o) => !now.has(o.id))
  return {
    cur: now.size,
    pre: before.size,
    add: { count: add.length, content: names(add) },
    improving: { count: improving.length, content: names(improving) },
    improved: { count: improved.length, content: names(improved) },
  }
}

/**
 * Good habits read the other way round: one taken up since the check before
 * is the improvement, one given up the worsening. The report's blocks keep
 * their meaning (new reaction, persisting, improved), so the two swap places.
 */
export function compareGoodHabits(cur: CountedOption[], pre: CountedOption[] | null): Comparison {
  const c = compare(cur, pre)
  return { ...c, add: c.improved, improved: c.add }
}

// ---------------------------------------------------------------- scheme

/** Ties go to the constitution listed first: the deficiency patterns, which moxibustion serves best, lead. */
const SCHEME_PRIORITY: Constitution[] = ['yangxu', 'qixu', 'yinxu', 'tanshi', 'shire', 'xueyu', 'qiyu']

/** A single stray sign says little; a constitution needs this many signs to set the plan. */
export const MIN_SIGNS_FOR_SCHEME = 2

/**
 * Chooses the scheme from the tags of the body signs of a check: the
 * constitution with the most signs wins, provided it has at least
 * MIN_SIGNS_FOR_SCHEME of them; otherwise the balanced everyday plan.
 * `signTags` holds one entry per chosen sign, each the list of its tags.
 */
export function chooseScheme(signTags: readonly (readonly string[])[]): SchemeCode {
  const counts = new Map<string, number>()
  for (const tags of signTags) for (const t of tags) counts.set(t, (counts.get(t) ?? 0) + 1)
  let best: Constitution | null = null
  let bestCount = 0
  for (const c of SCHEME_PRIORITY) {
    const n = counts.get(c) ?? 0
    if (n > bestCount) {
      best = c
      bestCount = n
    }
  }
  return best && bestCount >= MIN_SIGNS_FOR_SCHEME ? best : 'pinghe'
}

export const parseTags = (tags: string): string[] => tags.split(',').filter(Boolean)

// ---------------------------------------------------------------- facts

/** The age of a "YYYY-MM-DD" birthday at Unix time `now`, counted in `timeZone`'s year; null when unreadable. */
export function ageFrom(birthday: string, now: number, timeZone: string): number | null {
  return ageOfBirthday(birthday, localTime(now, timeZone).year)
}

/** A real calendar date "YYYY-MM-DD" (rejects 2023-02-30). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** The earliest birthday a form takes: nobody alive was born before it. */
export const EARLIEST_BIRTHDAY = '1900-01-01'

/** A birthday from EARLIEST_BIRTHDAY to today in the service's time zone: no one is born in the future, or in the year 100. */
export function isPlausibleBirthday(text: string, now: number, timeZone: string): boolean {
  return text >= EARLIEST_BIRTHDAY && text <= dateText(now, timeZone)
}
