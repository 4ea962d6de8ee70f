/**
 * Fields as URL-encoded pairs, as the app's clients send them. Records and
 * lists travel as their JSON text in one value; absent values (undefined or
 * null) are left out rather than sent empty.
 */
export function encodeFields(fields: object | undefined): URLSearchParams {
  const params = new URLSearchParams()
  if (!fields) return params
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params
}
