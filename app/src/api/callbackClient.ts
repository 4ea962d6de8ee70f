/**
 * The callback client: a screen passes a record of fields and a callback that
 * receives the whole reply body and reads `code` itself. A token call without a
 * stored token opens login and sends nothing; a reply with `code` 401 loses the
 * session; a transport failure is not reported and the callback never runs.
 * Every call resolves when it is over, whether or not the callback ran, so a
 * screen can always leave its loading state.
 */
import type { CallbackEndpoint, CallbackKind, RequestOf, ReplyOf } from '@contract/endpoint'
import type { ResponseEnvelope, YinFlag } from '@contract/envelope'
import { LOGIN_ROUTE } from '@/app/routes'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { push } from '@/shell/nav'
import { origin } from './settings'
import { getStorage } from './storage'
import { hasToken, loseSession } from './session'
import { encodeFields, joinUrl, withQuery, type Fields } from './encode'
import { transport } from './transport'
import type { AllOptional, Bound } from './serviceClient'

/**
 * What a callback receives: normally an envelope, but any HTTP reply is passed
 * on, so an error page arrives as its text (whose `code` reads as undefined).
 */
export type CallbackBody<T> = Partial<ResponseEnvelope<T>> | null
export type Callback<T> = (body: CallbackBody<T>) => void

const HEADERS: Record<CallbackKind, Record<string, string>> = {
  // the odd Content-Type is what the service has always been sent on these calls
  plainGet: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded;application/json' },
  tokenGet: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
  tokenPost: {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
    platform: 'wxMiniProgram',
  },
  yin: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
}

function isSessionLost(body: unknown): body is ResponseEnvelope<unknown> {
  if (typeof body !== 'object' || body === null) return false
  const code = (body as { code?: unknown }).code
  return code === 401 || code === '401'
}

/** One call; `deliver` gets the reply body, at most once, and not at all when nothing arrived. */
async function callRequest(kind: CallbackKind, path: string, fields: Fields | undefined, deliver: (body: unknown) => void): Promise<void> {
  const needsToken = kind === 'tokenGet' || kind === 'tokenPost'
  const headers = { ...HEADERS[kind] }
  if (needsToken) {
    const token = await getStorage(STORAGE_KEYS.token)
    if (!hasToken()) {
      void push(LOGIN_ROUTE)
      return
    }
    headers.token = typeof token === 'string' ? token : String(token ?? '')
  }

  const isGet = kind === 'plainGet' || kind === 'tokenGet'
  const url = joinUrl(origin, path)
  let body: unknown
  try {
    body = (
      await transport({
        url: isGet ? withQuery(url, fields) : url,
        method: isGet ? 'GET' : 'POST',
        headers,
        body: isGet ? undefined : encodeFields(fields).toString(),
      })
    ).body
  } catch {
    // no network or time-out: these screens stay as they are
    return
  }

  if (needsToken && isSessionLost(body)) {
    loseSession('callback', typeof body.msg === 'string' ? body.msg : '')
    return
  }
  deliver(body)
}

/** The endpoint function of a callback descriptor: `fn(fields, callback)`. */
export type CallbackCall<E> =
  AllOptional<RequestOf<E>> extends true
    ? (fields: RequestOf<E> | undefined, callback: Callback<ReplyOf<E>>) => Promise<void>
    : (fields: RequestOf<E>, callback: Callback<ReplyOf<E>>) => Promise<void>

/* @__NO_SIDE_EFFECTS__ */
export function callbackCall<E extends CallbackEndpoint>(endpoint: E): Bound<CallbackCall<E>, E> {
  const call = (fields: Fields | undefined, callback: Callback<ReplyOf<E>>) =>
    callRequest(endpoint.kind, endpoint.path, fields, (body) => callback(body as CallbackBody<ReplyOf<E>>))
  return Object.assign(call, { endpoint }) as unknown as Bound<CallbackCall<E>, E>
}

/** The feature flag: the callback gets the bare reply (0 or 1, as number or text), not an envelope. */
export function yinCall<E extends CallbackEndpoint<Record<never, never>, YinFlag>>(endpoint: E): Bound<(callback: (flag: YinFlag) => void) => Promise<void>, E> {
  const call = (callback: (flag: YinFlag) => void) => callRequest(endpoint.kind, endpoint.path, {}, (body) => callback(body as YinFlag))
  return Object.assign(call, { endpoint })
}
