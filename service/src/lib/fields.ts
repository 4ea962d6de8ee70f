import { z } from 'zod'

/**
 * Field helpers for request schemas. Query strings and form bodies carry text,
 * JSON bodies carry numbers; these accept both.
 */

/*
 * Characters nobody types on purpose into a one-line field: control
 * characters (line breaks and tabs become a blank), the direction marks and
 * overrides that make text display in another order than it is stored, zero-
 * width spaces, word joiners, the byte-order mark and the soft hyphen.
 */
// eslint-disable-next-line no-control-regex
const STRIPPED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00ad\u061c\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g
/** What shows nothing on screen: blanks, joiners, fillers and variation selectors. */
// each listed for itself: none of them is meant to combine with the one before it here
// eslint-disable-next-line no-misleading-character-class
const INVISIBLE = /^[\s\u034f\u115f\u1160\u17b4\u17b5\u180e\u200c\u200d\u2800\u3164\ufe00-\ufe0f\uffa0]*$/

/** Text as stored: no control or direction characters; text that would show nothing counts as empty. */
export function cleanText(value: string): string {
  const cleaned = value.replace(/[\t\n\r]/g, ' ').replace(STRIPPED, '')
  return INVISIBLE.test(cleaned) ? '' : cleaned
}

/** A field value before its schema: numbers become text, text is cleaned, anything else is left for the schema to refuse. */
export const asText = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? cleanText(v) : v)

export const text = (msg?: string) => z.preprocess((v) => (v == null ? '' : asText(v)), z.string(msg ? { error: msg } : undefined))

/** required non-blank text, trimmed */
export const required = (msg: string) => z.preprocess(asText, z.string({ error: msg }).trim().min(1, { error: msg }))

/** required text that is not blank, kept exactly as typed (passwords) */
export const untrimmed = (msg: string) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: msg }).refine((v) => v.trim() !== '', { error: msg }))

/**
 * an integer given as number or digit text; only whole numbers JavaScript
 * holds exactly, which every 64-bit column takes on either engine
 */
export const int = (msg = '参数有误') =>
  z.preprocess((v) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v), z.number({ error: msg }).int({ error: msg }))

/** ids joined by commas ("3,5,8" → [3, 5, 8]; "" → []), each a whole number JavaScript holds exactly, duplicates dropped */
export const idList = (msg: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z
      .string({ error: msg })
      .trim()
      .refine((s) => s === '' || /^\d+(\s*,\s*\d+)*$/.test(s), { error: msg })
      .transform((s) => (s === '' ? [] : [...new Set(s.split(',').map((x) => Number(x.trim())))]))
      .refine((ids) => ids.every(Number.isSafeInteger), { error: msg }),
  )

export const optionalInt = (fallback: number, msg = '参数有误') =>
  z.preprocess((v) => (v === undefined || v === null || v === '' ? fallback : v), int(msg))

/** a record or list sent as JSON text in a query or form value (the tongue answers, the sort flags of goods lists)
 * @public */
export const jsonText = <T extends z.ZodType>(inner: T, msg = '参数格式有误') =>
  z.preprocess((v) => {
    if (typeof v !== 'string') return v
    try {
      // an escape in the JSON ("\u0000") brings back what cleaning the text took out
      return JSON.parse(v, (_key, value: unknown) => (typeof value === 'string' ? cleanText(value) : value))
    } catch {
      return Symbol('invalid json')
    }
  }, inner.or(z.never({ error: msg })))

export const MOBILE_RE = /^1[3-9]\d{9}$/
export const mobile = () => required('手机号不能为空').pipe(z.string().regex(MOBILE_RE, { error: '请输入合法的手机号' }))
