/**
 * The promise-style client. A call resolves with the envelope's `data` when
 * `code` is the number 1; any other envelope is shown as a toast and rejects
 * with the envelope; HTTP 401 leads to login and the call never settles; every
 * other failure shows "服务器错误！" and rejects.
 */
import type { RequestOf, ReplyOf, ServiceEndpoint, SingleValueEndpoint } from '@contract/endpoint'
import type { ResponseEnvelope, UploadReply } from '@contract/envelope'
import { toast } from '@/app/ui'
import { baseUrl } from './settings'
import { getToken, loseSession } from './session'
import { encodeFields, joinUrl, withQuery, type Fields } from './encode'
import { transport, type OutgoingRequest } from './transport'

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

/** A reply outside 200..299 (other than 401) or a body that is not an envelope. */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message = `HTTP ${status}`,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

interface ServiceRequest extends OutgoingRequest {
  /** the session token goes into the `token` header */
  auth: boolean
}

type RequestInterceptor = (req: ServiceRequest) => ServiceRequest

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

function isEnvelope(body: unknown): body is ResponseEnvelope<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

/** The request as it goes out, with the interceptors' headers. */
function ready(req: ServiceRequest): ServiceRequest {
  configureServiceClient()
  return client.requestInterceptors.reduce((r, fn) => fn(r), req)
}

async function send<T>(req: ServiceRequest): Promise<T> {
  let reply
  try {
    reply = await transport(ready(req))
  } catch (error) {
    toast('服务器错误！')
    throw error
  }

  if (reply.status === 401) {
    loseSession('service')
    return stopHere<T>()
  }
  if (!reply.ok || !reply.json || !isEnvelope(reply.body)) {
    toast('服务器错误！')
    throw new HttpError(reply.status, reply.body, reply.ok ? 'reply is not an envelope' : undefined)
  }

  const body = reply.body
  // strictly the number 1: "1" as text is a refusal here
  if (body.code === 1) return ('data' in body ? body.data : {}) as T
  toast(typeof body.msg === 'string' && body.msg !== '' ? body.msg : '操作失败，请稍后再试', { hold: true })
  throw body
}

/** One call of an endpoint; resolves with the envelope's `data`. */
export function request<E extends ServiceEndpoint>(endpoint: E, fields?: Fields): Promise<ReplyOf<E>> {
  return send<ReplyOf<E>>(outgoing(endpoint, fields))
}

/** What a call of `endpoint` with `fields` sends, exactly as `request` would send it. */
export function serviceRequest(endpoint: ServiceEndpoint, fields?: Fields): OutgoingRequest {
  return ready(outgoing(endpoint, fields))
}

function outgoing(endpoint: ServiceEndpoint, fields?: Fields): ServiceRequest {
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
  return { url, method: endpoint.method, auth: endpoint.auth, headers, body: payload }
}

/** True when a request type has no required field, so the function may be called without one. */
export type AllOptional<T> = object extends T ? true : false

/** The endpoint function of a descriptor: takes its request (or its one value) and resolves with its reply. */
export type ServiceCall<E> =
  E extends SingleValueEndpoint<infer Req, infer Reply, infer K>
    ? (value: Req[K]) => Promise<Reply>
    : AllOptional<RequestOf<E>> extends true
      ? (request?: RequestOf<E>) => Promise<ReplyOf<E>>
      : (request: RequestOf<E>) => Promise<ReplyOf<E>>

/** An endpoint function, carrying the descriptor it wraps. */
export type Bound<F, E> = F & { readonly endpoint: E }

/** Makes the endpoint function of a descriptor; it holds no logic of its own. */
/* @__NO_SIDE_EFFECTS__ */
export function serviceCall<E extends ServiceEndpoint>(endpoint: E): Bound<ServiceCall<E>, E> {
  const single = (endpoint as Partial<SingleValueEndpoint>).single
  const call = single
    ? (value: unknown) => request(endpoint, { [single]: value })
    : (req?: Fields) => request(endpoint, req)
  return Object.assign(call, { endpoint }) as unknown as Bound<ServiceCall<E>, E>
}

function fileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const ext = (file.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')
  return `image.${ext || 'jpg'}`
}

/** Multipart upload of one picture under "file"; always with the token. */
function uploadFile(path: string, file: Blob): Promise<UploadReply> {
  const form = new FormData()
  form.append('file', file, fileName(file))
  // no Content-Type: the browser writes the multipart boundary itself
  return send<UploadReply>({
    url: joinUrl(client.base, path),
    method: 'POST',
    auth: true,
    headers: { Accept: 'application/json' },
    body: form,
  })
}

/** The upload function of the multipart endpoint. */
export function uploadCall<E extends ServiceEndpoint<{ file: Blob }, UploadReply>>(endpoint: E): Bound<(file: Blob) => Promise<UploadReply>, E> {
  return Object.assign((file: Blob) => uploadFile(endpoint.path, file), { endpoint })
}
