/** Small builders for the seed's HTML and times, so every text uses the same few plain tags. */
import type { Timestamp } from './types.ts'

/** A paragraph. */
export const p = (text: string) => `<p>${text}</p>`

/** A heading inside an article. */
export const h3 = (text: string) => `<h3>${text}</h3>`

/** A bullet list. */
export const ul = (...items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`

/** Joins the blocks of one article or lesson. */
export const doc = (...blocks: string[]) => blocks.join('')

/** "2025-03-05 09:30" in China Standard Time → Unix seconds. */
export function at(local: string): Timestamp {
  const ms = Date.parse(`${local.replace(' ', 'T')}:00+08:00`)
  if (Number.isNaN(ms)) throw new Error(`not a time: ${local}`)
  return ms / 1000
}
