/*
 * Checks the acupoint atlas as plain data, with no service running: the number, order, codes,
 * pinyin, texts and pictures of its points, meridians and body parts, and the helpers that match a
 * search query. One table of meridian codes and counts feeds many of the checks, and its order
 * counts too, because points and meridians must both follow it. The search cases take two real
 * points from the content and try the same query on each.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  acupoints,
  bodyParts,
  initialsOf,
  matchesQuery,
  meridians,
  tonelessOf,
  type MeridianCode,
} from '../src/seed/content/atlas/index.ts'
import { pointsA } from '../src/seed/content/atlas/points-a.ts'
import { pointsB } from '../src/seed/content/atlas/points-b.ts'

const COUNTS: [MeridianCode, number][] = [
  ['LU', 11], ['LI', 20], ['ST', 45], ['SP', 21], ['HT', 9], ['SI', 19], ['BL', 67],
  ['KI', 27], ['PC', 9], ['TE', 23], ['GB', 44], ['LR', 14], ['CV', 24], ['GV', 28],
]
/**
 * The first seven meridians, LU to BL, are what pointsA holds alone: 192 points. The other seven
 * add 169, which makes the 361 of the whole table.
 */
const FIRST_HALF = COUNTS.slice(0, 7)
const ORDER = COUNTS.map(([code]) => code)
const BODY_PARTS = ['head', 'neck', 'chest', 'abdomen', 'back', 'arm', 'leg']
const IMAGES = join(import.meta.dirname, '../assets/images')

/**
 * Meridians with a count of 0 are dropped at the end, so half of the content compares equal to
 * half of COUNTS. A point with a code outside ORDER is not counted here; in the full table the
 * length check of 361 shows it.
 */
const countBy = (points: { meridian: string }[]) =>
  Object.fromEntries(ORDER.map((m) => [m, points.filter((p) => p.meridian === m).length]).filter(([, n]) => n))

describe('atlas acupoints', () => {
  it('has the standard number of points on each meridian', () => {
    expect(countBy(pointsA)).toEqual(Object.fromEntries(FIRST_HALF))
    // the other half arrives separately; once it is there the whole table must hold
    if (pointsB.length > 0) {
      expect(countBy(acupoints)).toEqual(Object.fromEntries(COUNTS))
      expect(acupoints).toHaveLength(361)
    }
  })

  it('numbers each meridian 1..n in channel order, meridians in the conventional order', () => {
    const seen: string[] = []
    for (const [meridian] of COUNTS) {
      const codes = acupoints.filter((p) => p.meridian === meridian).map((p) => p.code)
      // The expected codes come from the list's own length, so a meridian without points compares
      // [] with [] and passes. Whether the length is right is settled by the count test above.
      expect(codes).toEqual(codes.map((_, i) => `${meridian}${i + 1}`))
      if (codes.length) seen.push(meridian)
    }
    // Keeps a meridian only where it differs from the one before, so LU LU LI becomes LU, LI. A
    // meridian split into two blocks would appear twice and no longer equal `seen`.
    const runs = acupoints.map((p) => p.meridian).filter((m, i, all) => m !== all[i - 1])
    expect(runs).toEqual(seen)
  })

  it('has unique, well-formed codes and names', () => {
    // The number may not start with 0: LU1 passes, LU0 and LU01 do not.
    const code = new RegExp(`^(${ORDER.join('|')})[1-9]\\d*$`)
    for (const p of acupoints) {
      expect(p.code, p.code).toMatch(code)
      expect(p.code.startsWith(p.meridian), p.code).toBe(true)
      expect(p.name, p.code).toMatch(/^\p{Script=Han}+$/u)
    }
    // Returns the repeated entries instead of a count, so a failure names them: a, b, a gives a.
    const dup = (list: string[]) => list.filter((x, i) => list.indexOf(x) !== i)
    expect(dup(acupoints.map((p) => p.code))).toEqual([])
    expect(dup(acupoints.map((p) => p.name))).toEqual([])
  })

  it('spells pinyin in lower case with one syllable per character', () => {
    const syllable = /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+$/
    for (const p of acupoints) {
      const syllables = p.pinyin.split(' ')
      // Spreading the name counts code points, so a rare character that takes two UTF-16 units
      // still counts as one syllable.
      expect(syllables.length, `${p.code} ${p.name} ${p.pinyin}`).toBe([...p.name].length)
      for (const s of syllables) {
        expect(s, `${p.code} ${p.pinyin}`).toMatch(syllable)
        // exactly one tone mark per syllable (acupoint names have no neutral tones)
        expect(s.normalize('NFD').match(/[\u0300\u0301\u0304\u030c]/g), `${p.code} ${p.pinyin}`).toHaveLength(1)
      }
    }
  })

  it('gives every point a valid meridian, body part and side and its texts', () => {
    for (const p of acupoints) {
      expect(ORDER, p.code).toContain(p.meridian)
      expect(BODY_PARTS, p.code).toContain(p.bodyPart)
      expect(['front', 'back'], p.code).toContain(p.side)
      for (const text of [p.location, p.indications, p.method]) expect(text.trim(), p.code).not.toBe('')
      if (p.caution !== undefined) expect(p.caution.trim(), p.code).not.toBe('')
    }
  })

  it('carries the well-known cautions', () => {
    const caution = (code: string) => acupoints.find((p) => p.code === code)?.caution ?? ''
    for (const code of ['LI4', 'SP6', 'BL60']) expect(caution(code), code).toContain('孕妇禁灸')
    for (const code of ['BL1', 'ST1', 'ST9']) expect(caution(code), code).toMatch(/^禁灸/)
    expect(caution('BL67')).toContain('孕妇慎灸')
    expect(caution('ST36')).toBe('')
  })
})

describe('atlas meridians and body parts', () => {
  it('lists the 14 meridians in order with every section as plain HTML', () => {
    expect(meridians.map((m) => m.code)).toEqual(ORDER)
    expect(new Set(meridians.map((m) => m.name)).size).toBe(14)
    for (const m of meridians) {
      expect(m.thumb).toBe(`/images/atlas/meridian/${m.code}.png`)
      for (const html of [m.explanation, m.trend, m.viscera, m.symptom, m.tainacu, m.besttime]) {
        expect(html, m.code).toMatch(/^<(p|ul)>/)
        // Finds opening and closing tags alike; `tag` is the bare name that must be on the short
        // list, `whole` only serves the failure message.
        const tags = [...html.matchAll(/<\/?([a-z0-9]+)[^>]*>/g)]
        for (const [whole, tag] of tags) expect(['p', 'ul', 'li', 'strong'], `${m.code} ${whole}`).toContain(tag)
        expect(html, m.code).not.toMatch(/<[a-z]+\s/) // no attributes: no inline styles or handlers
      }
    }
  })

  it('lists the body parts head to foot', () => {
    expect(bodyParts.map((b) => b.code)).toEqual(BODY_PARTS)
    for (const b of bodyParts) {
      expect(b.front).toBe(`/images/atlas/part/${b.code}-front.png`)
      expect(b.back).toBe(`/images/atlas/part/${b.code}-back.png`)
    }
  })

  it('points at pictures that exist', () => {
    const addresses = [...meridians.map((m) => m.thumb), ...bodyParts.flatMap((b) => [b.front, b.back])]
    // The address prefix /images/ stands for the assets folder, so it is cut off before the join.
    // Collecting the missing addresses lets one failure list them all.
    const missing = addresses.filter((a) => !existsSync(join(IMAGES, a.replace(/^\/images\//, ''))))
    expect(missing).toEqual([])
  })
})

describe('atlas search helpers', () => {
  it('derives initials and tone-less pinyin', () => {
    expect(initialsOf('zú sān lǐ')).toBe('zsl')
    expect(tonelessOf('zú sān lǐ')).toBe('zusanli')
    expect(tonelessOf('zhōng lǚ shū')).toBe('zhonglushu')
  })

  const zusanli = acupoints.find((p) => p.code === 'ST36')!
  const shousanli = acupoints.find((p) => p.code === 'LI10')!
  // The rows tell the ways of matching apart: a name matches anywhere inside it, pinyin and
  // initials only from their start, a code only as a whole. So 三里 finds both points while sanli
  // finds neither, and a blank query matches nothing.
  const cases: [string, boolean, boolean][] = [
    // query, matches 足三里, matches 手三里
    ['zsl', true, false],
    ['ZSL', true, false],
    ['zs', true, false],
    ['ST36', true, false],
    ['st36', true, false],
    ['st3', false, false], // codes match whole, or ST3 would find ST30…ST39
    ['足三', true, false],
    ['三里', true, true],
    ['zusan', true, false],
    ['zú sān', true, false],
    ['zu san li', true, false],
    ['sanli', false, false], // pinyin matches from the start
    ['zsll', false, false],
    ['', false, false],
    ['   ', false, false],
  ]
  it.each(cases)('"%s" → 足三里 %s, 手三里 %s', (q, zu, shou) => {
    expect(matchesQuery(zusanli, q)).toBe(zu)
    expect(matchesQuery(shousanli, q)).toBe(shou)
  })

  it('reads "v" as "ü"', () => {
    const zhonglushu = acupoints.find((p) => p.code === 'BL29')!
    // The tone-less form of this name is zhonglushu, with ü written as u, so a typed v has to end
    // up matching that u as well.
    expect(matchesQuery(zhonglushu, 'zhonglv')).toBe(true)
    expect(matchesQuery(zhonglushu, 'zhonglu')).toBe(true)
  })
})
