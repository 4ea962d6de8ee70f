/**
 * Records travel between screens as JSON text in one query value. A link that was
 * shared, truncated or typed by hand must not take the screen down, so anything that
 * does not parse is simply "no record".
 */
export function parseJsonQuery<T>(text: string | undefined | null): T | undefined {
  if (text === undefined || text === null || text === '') return undefined
  const parsed = tryParse(text)
  if (parsed !== undefined) return parsed as T
  // Values that were encoded twice on the way (share links) still parse once decoded.
  try {
    const decoded = decodeURIComponent(text)
    if (decoded !== text) return tryParse(decoded) as T | undefined
  } catch {
    /* not URI-encoded either */
  }
  return undefined
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Splits "path?a=1&b=2" into its path and a query whose values are always text. */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const [hashless = ''] = url.split('#')
  const at = hashless.indexOf('?')
  const path = at < 0 ? hashless : hashless.slice(0, at)
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const part of hashless.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const rawKey = eq < 0 ? part : part.slice(0, eq)
      const rawValue = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(rawKey)] = safeDecode(rawValue)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  const plus = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(plus)
  } catch {
    // A stray "%" in a hand-made link: keep the text as it stands.
    return plus
  }
}

/** Builds "?a=1&b=2" (or "") from a query of text values. */
export function queryString(query: Record<string, string>): string {
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  )
  return parts.length ? `?${parts.join('&')}` : ''
}
