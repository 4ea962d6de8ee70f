/**
 * The atlas's codes, and how a search text is compared with a point's name:
 * the Chinese name, its pinyin initials or its tone-less pinyin.
 */

/** WHO meridian codes: the 12 regular meridians, then 任脉 (CV) and 督脉 (GV). */
export type MeridianCode =
  | 'LU' | 'LI' | 'ST' | 'SP' | 'HT' | 'SI' | 'BL' | 'KI' | 'PC' | 'TE' | 'GB' | 'LR' | 'CV' | 'GV'

/** Body-part categories of the browser's second tab. */
export type BodyPartCode = 'head' | 'neck' | 'chest' | 'abdomen' | 'back' | 'arm' | 'leg'

/** Lower case, tone marks and ü dots removed: "Lǚ" → "lu". */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()

/** First letter of each syllable: "zú sān lǐ" → "zsl". */
export function initialsOf(pinyin: string): string {
  return plain(pinyin)
    .split(/\s+/)
    .filter(Boolean)
    .map((syllable) => syllable[0])
    .join('')
}

/** Syllables run together without tones: "zú sān lǐ" → "zusanli". */
export function tonelessOf(pinyin: string): string {
  return plain(pinyin).replace(/\s+/g, '')
}

/**
 * Whether a point answers a search: its Chinese name contains the text, its
 * pinyin initials or tone-less pinyin start with it (spaces, tone marks and
 * case ignored; "v" stands for "ü" as on phone keyboards), or its code is
 * exactly the text in any case. An empty search matches nothing.
 */
export function matchesQuery(point: { code: string; name: string; pinyin: string }, query: string): boolean {
  const q = query.trim()
  if (!q) return false
  if (point.name.includes(q)) return true
  if (point.code.toLowerCase() === q.toLowerCase()) return true
  const latin = latinQuery(q)
  if (!latin) return false
  return initialsOf(point.pinyin).startsWith(latin) || tonelessOf(point.pinyin).startsWith(latin)
}

/**
 * The search text as it is compared with initials and tone-less pinyin:
 * letters only, lower case, without tone marks or spaces, "v" read as "ü";
 * null when it is not such a text (Chinese, digits, a code).
 */
export function latinQuery(query: string): string | null {
  const latin = plain(query).replace(/\s+/g, '').replace(/v/g, 'u')
  return /^[a-z]+$/.test(latin) ? latin : null
}
