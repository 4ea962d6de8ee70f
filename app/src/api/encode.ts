/** Field encoding shared by both clients. */
import { encodeFields } from '@contract/fields'

/** A request record as the clients send it; every endpoint's request type is one of these. */
export type Fields = object

// the same encoding the service names a screen's first requests with
export { encodeFields }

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
