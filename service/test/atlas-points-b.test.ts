/*
 * Checks the second half of the atlas points, the meridians KI to GV, without the rest of the
 * content. The table of counts generates the complete list of expected codes, so a single
 * comparison covers number, order and gaps. The other tests then go point by point through names,
 * pinyin, placement and texts, passing the point's code to expect so that a failure says which one
 * is wrong.
 */
import { describe, expect, it } from 'vitest'
import { pointsB } from '../src/seed/content/atlas/points-b.ts'
import type { BodyPartCode, MeridianCode } from '../src/seed/content/atlas/types.ts'

/** Point counts of the WHO standard locations, in channel order. */
const COUNTS: [MeridianCode, number][] = [
  ['KI', 27],
  ['PC', 9],
  ['TE', 23],
  ['GB', 44],
  ['LR', 14],
  ['CV', 24],
  ['GV', 28],
]

const BODY_PARTS: BodyPartCode[] = ['head', 'neck', 'chest', 'abdomen', 'back', 'arm', 'leg']

/** A lower-case pinyin syllable with exactly one tone mark (all these names are fully toned). */
const SYLLABLE = /^[a-zü]*[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ][a-zü]*$/

describe('acupoints KI to GV', () => {
  it('holds every point of each channel, numbered 1..n in channel order', () => {
    // Expands each count into codes: KI with 27 becomes KI1 to KI27, followed by PC1, and so on to
    // GV28, 169 codes in all. The comparison is strict about order.
    const expected = COUNTS.flatMap(([m, n]) => Array.from({ length: n }, (_, i) => `${m}${i + 1}`))
    expect(pointsB.map((p) => p.code)).toEqual(expected)
    for (const p of pointsB) expect(p.code.startsWith(p.meridian), p.code).toBe(true)
  })

  it('gives every point its own name', () => {
    const seen = new Map<string, string>()
    for (const p of pointsB) {
      // The lookup comes before the set, so a second point with the same name finds the code of
      // the first, and the failure shows both codes.
      expect(seen.get(p.name), `${p.code} ${p.name}`).toBeUndefined()
      seen.set(p.name, p.code)
    }
  })

  it('spells each name with one toned pinyin syllable per character', () => {
    for (const p of pointsB) {
      const syllables = p.pinyin.split(' ')
      expect(syllables.length, `${p.code} ${p.name} ${p.pinyin}`).toBe([...p.name].length)
      for (const s of syllables) expect(s, `${p.code} ${p.pinyin}`).toMatch(SYLLABLE)
    }
  })

  it('places each point on a known body part and figure', () => {
    for (const p of pointsB) {
      expect(BODY_PARTS, p.code).toContain(p.bodyPart)
      expect(['front', 'back'], p.code).toContain(p.side)
    }
  })

  it('fills every text, lists two to four indications, and leaves no blank caution', () => {
    for (const p of pointsB) {
      for (const text of [p.name, p.location, p.indications, p.method]) expect(text.trim(), p.code).not.toBe('')
      // Splitting gives one more item than there are separators: a text without 、 counts as 1 and
      // fails, three separators make 4 and still pass.
      const items = p.indications.split('、').length
      expect(items >= 2 && items <= 4, `${p.code} indications: ${p.indications}`).toBe(true)
      if (p.caution !== undefined) expect(p.caution.trim(), p.code).not.toBe('')
    }
  })
})
