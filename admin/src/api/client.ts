/**
 * The console's one way to the service. Sessions ride on the HttpOnly cookie
 * the sign-in sets; every POST carries the CSRF token the service handed out
 * (sign-in, `me`, `csrf`) and a request key, which makes the same click
 * arriving twice apply once. A call resolves with the envelope's `data` when
 * `code` is 1 and rejects with an ApiError carrying the service's own Chinese
 * message otherwise. HTTP 401 ends the session here and sends the operator to
 * the sign-in screen.
 */
import type { ReplyOf, RequestOf, ServiceEndpoint } from '@contract/endpoint'
import { CSRF_HEADER, REQUEST_KEY_HEADER } from '@contract/admin/common'

export class ApiError extends Error {
  constructor(
    message: string,
    /** the envelope's code, or the HTTP status when the body was no envelope; 0 when nothing came back */
    readonly code: number | string,
    readonly status: number,
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const NETWORK_ERROR = '网络连接失败，请检查网络后重试'
export const SERVER_ERROR = '服务器错误，请稍后再试'
const TIMEOUT_MS = 60_000

let csrfToken = ''
let onSessionLost: (() => void) | undefined

export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** What happens on a 401: set once by the router (clears the session and opens the sign-in). */
export function whenSessionLost(fn: () => void): void {
  onSessionLost = fn
}

/** A fresh key for one operator action; a retry of that action sends the same one. */
export function newRequestKey(): string {
  return crypto.randomUUID()
}

/** Query text of the defined fields; lists and records go as JSON. */
function query(fields: object): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

interface Envelope {
  code: number | string
  msg?: unknown
  data?: unknown
}

const isEnvelope = (body: unknown): body is Envelope => typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body

export interface CallOptions {
  /** the action's request key; a new one is made when absent */
  key?: string
  /** a 401 is the caller's to handle (the sign-in itself) */
  keepSession?: boolean
}

async function send(endpoint: ServiceEndpoint, fields: object, options: CallOptions): Promise<Response> {
  const path = '/' + endpoint.path.replace(/^\/+/, '')
  const headers: Record<string, string> = { Accept: 'application/json' }
  const init: RequestInit = { method: endpoint.method, headers, credentials: 'same-origin', signal: AbortSignal.timeout(TIMEOUT_MS) }
  if (endpoint.method === 'GET') return fetch(path + query(fields), init)
  headers[CSRF_HEADER] = csrfToken
  headers[REQUEST_KEY_HEADER] = options.key ?? newRequestKey()
  // a file goes as multipart, its boundary set by the browser
  if (fields instanceof FormData) init.body = fields
  else {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(fields)
  }
  return fetch(path, init)
}

async function exchange(endpoint: ServiceEndpoint, fields: object, options: CallOptions): Promise<{ response: Response; body: unknown }> {
  let response: Response
  try {
    response = await send(endpoint, fields, options)
  } catch {
    throw new ApiError(NETWORK_ERROR, 0, 0)
  }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    body = undefined
  }
  return { response, body }
}

/** Where a fresh CSRF token comes from when a write finds its own stale: set by the session. */
let freshToken: (() => Promise<string>) | undefined
export function whenTokenStale(fn: () => Promise<string>): void {
  freshToken = fn
}

/** One call of a console endpoint. */
export async function call<E extends ServiceEndpoint>(endpoint: E, fields?: RequestOf<E>, options: CallOptions = {}): Promise<ReplyOf<E>> {
  // the write keeps its request key through the retry, so it still applies once
  const sent = { ...options, key: endpoint.method === 'POST' ? (options.key ?? newRequestKey()) : options.key }
  let { response, body } = await exchange(endpoint, fields ?? {}, sent)
  // A sign-in in another tab starts a new CSRF secret and this page's token
  // goes stale (HTTP 403 with code 0; a role's refusal is code 403): asked
  // for a fresh one, the write is sent once more.
  if (endpoint.method === 'POST' && response.status === 403 && isEnvelope(body) && body.code === 0 && freshToken) {
    const token = await freshToken().catch(() => '')
    if (token) {
      setCsrfToken(token)
      ;({ response, body } = await exchange(endpoint, fields ?? {}, sent))
    }
  }
  if (isEnvelope(body) && body.code === 1 && response.ok) return body.data as ReplyOf<E>
  throw failure(response, body, options)
}

/** The error of a reply that is no success; a 401 ends the session here (unless the caller keeps it). */
function failure(response: Response, body: unknown, options: CallOptions): ApiError {
  const msg = isEnvelope(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : ''
  if (response.status === 401) {
    if (!options.keepSession) onSessionLost?.()
    return new ApiError(msg || '登录已过期，请重新登录', 401, 401)
  }
  if (!isEnvelope(body)) return new ApiError(SERVER_ERROR, response.status, response.status)
  return new ApiError(msg || (response.status >= 500 ? SERVER_ERROR : '操作失败，请稍后再试'), body.code, response.status, body.data)
}

/**
 * A file a GET endpoint answers (a CSV export). It is fetched rather than
 * opened by the browser, so a refusal, which comes as the envelope, is shown
 * in the service's words instead of being saved as the file.
 */
export async function fetchFile<E extends ServiceEndpoint>(endpoint: E, fields: RequestOf<E>): Promise<Blob> {
  let response: Response
  try {
    // a year of orders is streamed for a while: longer than a call may take;
    // a POST (a sheet of labels, whose secrets stay out of the address) goes with the write's headers
    response =
      endpoint.method === 'POST'
        ? await send(endpoint, fields as object, {})
        : await fetch(urlOf(endpoint, fields), { credentials: 'same-origin', signal: AbortSignal.timeout(10 * 60_000) })
  } catch {
    throw new ApiError(NETWORK_ERROR, 0, 0)
  }
  if (response.ok && !(response.headers.get('content-type') ?? '').includes('json')) return response.blob()
  throw failure(response, await response.json().catch(() => undefined), {})
}

/** A POST of a file: the endpoint's one file in the field "file". */
export const callWithFile = <E extends ServiceEndpoint>(endpoint: E, file: File, options: CallOptions = {}): Promise<ReplyOf<E>> => {
  const form = new FormData()
  form.append('file', file)
  return call(endpoint, form as unknown as RequestOf<E>, options)
}

/** The message to show for any failure of a call. */
export const messageOf = (err: unknown): string => (err instanceof ApiError ? err.message : SERVER_ERROR)

/** The URL of a GET endpoint with its fields, for a download the browser makes itself. */
export function urlOf<E extends ServiceEndpoint>(endpoint: E, fields: RequestOf<E>): string {
  return '/' + endpoint.path.replace(/^\/+/, '') + query(fields as object)
}
