import { z } from 'zod'

/**
 * Field helpers for request schemas. Query strings and form bodies carry text,
 * JSON bodies carry numbers; these accept both.
 */
export const text = (msg?: string) => z.preprocess((v) => (v == null ? '' : typeof v === 'number' ? String(v) : v), z.string(msg ? { error: msg } : undefined))

/** required non-blank text, trimmed */
export const required = (msg: string) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: msg }).trim().min(1, { error: msg }))

/** required text that is not blank, kept exactly as typed (passwords) */
export const untrimmed = (msg: string) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: msg }).refine((v) => v.trim() !== '', { error: msg }))

/** an integer given as number or digit text */
export const int = (msg = '参数有误') =>
  z.preprocess((v) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v), z.number({ error: msg }).int({ error: msg }))

export const optionalInt = (fallback: number, msg = '参数有误') =>
  z.preprocess((v) => (v === undefined || v === null || v === '' ? fallback : v), int(msg))

/** a record or list sent as JSON text in a query or form value (the tongue answers, the sort flags of goods lists)
 * @public */
export const jsonText = <T extends z.ZodType>(inner: T, msg = '参数格式有误') =>
  z.preprocess((v) => {
    if (typeof v !== 'string') return v
    try {
      return JSON.parse(v)
    } catch {
      return Symbol('invalid json')
    }
  }, inner.or(z.never({ error: msg })))

export const MOBILE_RE = /^1[3-9]\d{9}$/
export const mobile = () => required('手机号不能为空').pipe(z.string().regex(MOBILE_RE, { error: '请输入合法的手机号' }))
