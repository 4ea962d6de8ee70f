/**
 * One endpoint of the service as data. The app's endpoint functions and the
 * service's routes are both built from these, so the two cannot drift apart.
 */
export type HttpMethod = 'GET' | 'POST'

/** Request kinds of the callback client (see api/callbackClient.ts). */
export type CallbackKind = 'plainGet' | 'tokenGet' | 'tokenPost' | 'yin'

/** Promise-style client: token optional, JSON bodies unless `form`. */
export interface ServiceEndpoint {
  readonly client: 'service'
  readonly path: string
  readonly method: HttpMethod
  /** the session token is sent in the `token` header */
  readonly auth: boolean
  /** declares "application/x-www-form-urlencoded; charset=UTF-8" (POST bodies are then form-encoded) */
  readonly form?: boolean
  /** multipart upload of one file under "file" */
  readonly multipart?: boolean
  /** request fields, in catalogue order */
  readonly fields: readonly string[]
  /** the function takes one value and sends it under this field name */
  readonly single?: string
}

/** Callback-style client: the kind decides method, token and headers. */
export interface CallbackEndpoint {
  readonly client: 'callback'
  readonly path: string
  readonly kind: CallbackKind
  readonly fields: readonly string[]
}

export type Endpoint = ServiceEndpoint | CallbackEndpoint

export function methodOf(e: Endpoint): HttpMethod {
  if (e.client === 'service') return e.method
  return e.kind === 'plainGet' || e.kind === 'tokenGet' ? 'GET' : 'POST'
}

export function authOf(e: Endpoint): boolean {
  if (e.client === 'service') return e.auth
  return e.kind === 'tokenGet' || e.kind === 'tokenPost'
}

/** The path as the service routes it: no leading "/", no origin. */
export function routePath(e: Endpoint): string {
  return e.path.replace(/^\/+/, '')
}

export const svc = (
  method: HttpMethod,
  path: string,
  auth: boolean,
  fields: readonly string[] = [],
  extra: { form?: boolean; single?: string; multipart?: boolean } = {},
): ServiceEndpoint => ({ client: 'service', path, method, auth, fields, ...extra })

export const cb = (kind: CallbackKind, path: string, fields: readonly string[] = []): CallbackEndpoint => ({
  client: 'callback',
  path,
  kind,
  fields,
})
