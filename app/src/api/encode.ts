/** Field encoding shared by both clients. */

/** A request record as the clients send it; every endpoint's request type is one of these. */
export type Fields = object

/**
 * Fields as URL-encoded pairs. Records and lists travel as their JSON text in one
 * value; absent values (undefined or null) are left out rather than sent empty.
 */
export function encodeFields(fields: Fields | undefined): URLSearchParams {
  const params = new URLSearchParams()
  if (!fields) return params
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params
}

export function withQuery(url: string, fields: Fields | undefined): string {
  const query = encodeFields(fields).toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i

/** Joins a base and a path with exactly one "/"; an absolute URL path is kept as it is. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}
