/** Route texts: one form for every way a route is written, and routes relative to a screen. */

/** "/a/b/" and "a/b" name the same route "/a/b". */
export function normalisePath(path: string): string {
  let p = path.trim()
  if (!p.startsWith('/')) p = '/' + p
  p = p.replace(/\/{2,}/g, '/')
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}

/**
 * A route without a leading "/" is relative to the folder of the current
 * screen: "shopDetail?id=3" from "/pages/tab1about/product" is
 * "/pages/tab1about/shopDetail?id=3". "./" and "../" work as in paths.
 */
export function resolveUrl(url: string, currentRoute: string): string {
  const trimmed = url.trim()
  if (trimmed.startsWith('/')) return trimmed
  const at = trimmed.search(/[?#]/)
  const rel = at < 0 ? trimmed : trimmed.slice(0, at)
  const rest = at < 0 ? '' : trimmed.slice(at)
  const base = currentRoute.split('/').filter(Boolean)
  base.pop() // the current screen's own name
  for (const part of rel.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') base.pop()
    else base.push(part)
  }
  return '/' + base.join('/') + rest
}
