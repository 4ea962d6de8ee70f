import type { ServiceEndpoint } from '@contract/endpoint'
import type { ResponseEnvelope, UploadReply } from '@contract/envelope'
import { UPLOAD_PATH } from '@contract/catalogue'
import { replace } from '@/shell/nav'
import { toast } from '@/app/ui'
import { baseUrl } from './settings'
import { getToken } from './session'
import { encodeFields, joinUrl, REQUEST_TIMEOUT_MS, withQuery, type Fields } from './encode'

export const LOGIN_ROUTE = '/pageLogin/login/login'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

/** A reply outside 200..299 (other than 401) or a body that is not an envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message = `HTTP ${status}`,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export interface OutgoingRequest {
  url: string
  method: 'GET' | 'POST'
  /** the session token goes into the `token` header */
  auth: boolean
  headers: Record<string, string>
  body?: BodyInit
}

type RequestInterceptor = (req: OutgoingRequest) => OutgoingRequest

const client = {
  base: baseUrl,
  configured: false,
  requestInterceptors: [] as RequestInterceptor[],
}

/** Session headers: the token when the endpoint asks for it (sent even when empty), the platform always. */
const sessionHeaders: RequestInterceptor = (req) => {
  const headers = { ...req.headers }
  if (req.auth) headers.token = getToken()
  headers.platform = 'App'
  return { ...req, headers }
}

/** Sets the base and the interceptors; called by start-up, safe to call again. */
export function configureServiceClient(): void {
  if (client.configured) return
  client.configured = true
  client.base = baseUrl
  client.requestInterceptors.push(sessionHeaders)
}

/** Never settles: the caller's sequence simply stops once the login screen is on its way. */
const stopHere = <T>() => new Promise<T>(() => {})

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

async function send<T>(req: OutgoingRequest): Promise<T> {
  configureServiceClient()
  const ready = client.requestInterceptors.reduce((r, fn) => fn(r), req)
  let response: Response
  try {
    response = await fetch(ready.url, {
      method: ready.method,
      headers: ready.headers,
      body: ready.body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
  } catch (error) {
    toast('服务器错误！')
    throw error
  }

  if (response.status === 401) {
    toast('请前往登录!')
    replace(LOGIN_ROUTE)
    return stopHere<T>()
  }

  let body: unknown
  try {
    body = response.ok ? await response.json() : undefined
  } catch (error) {
    toast('服务器错误！')
    throw error
  }
  if (!response.ok || !isEnvelope(body)) {
    toast('服务器错误！')
    throw new HttpError(response.status, body, response.ok ? 'reply is not an envelope' : undefined)
  }

  // strictly the number 1: "1" as text is a refusal here
  if (body.code === 1) return ('data' in body ? body.data : {}) as T
  toast(typeof body.msg === 'string' && body.msg !== '' ? body.msg : '操作失败，请稍后再试')
  throw body
}

/** One call of an endpoint; resolves with the envelope's `data`. */
export function request<T = unknown>(endpoint: ServiceEndpoint, fields?: Fields): Promise<T> {
  const body = fields ?? {}
  let url = joinUrl(client.base, endpoint.path)
  const headers: Record<string, string> = { Accept: 'application/json' }
  let payload: BodyInit | undefined
  if (endpoint.method === 'GET') {
    url = withQuery(url, body)
    if (endpoint.form) headers['Content-Type'] = FORM_CONTENT_TYPE
  } else if (endpoint.form) {
    headers['Content-Type'] = FORM_CONTENT_TYPE
    payload = encodeFields(body).toString()
  } else {
    headers['Content-Type'] = JSON_CONTENT_TYPE
    payload = JSON.stringify(body)
  }
  return send<T>({ url, method: endpoint.method, auth: endpoint.auth, headers, body: payload })
}

function fileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const ext = (file.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')
  return `image.${ext || 'jpg'}`
}

/** Multipart upload of one picture under "file"; always with the token. */
export function upload(file: Blob): Promise<UploadReply> {
  const form = new FormData()
  form.append('file', file, fileName(file))
  // no Content-Type: the browser writes the multipart boundary itself
  return send<UploadReply>({
    url: joinUrl(client.base, UPLOAD_PATH),
    method: 'POST',
    auth: true,
    headers: { Accept: 'application/json' },
    body: form,
  })
}
