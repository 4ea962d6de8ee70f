import type { CallbackEndpoint, CallbackKind } from '@contract/endpoint'
import type { ResponseEnvelope } from '@contract/envelope'
import { push, relaunch } from '@/shell/nav'
import { toast } from '@/app/ui'
import { origin } from './settings'
import { getStorage, hasStorage } from './storage'
import { removeToken, TOKEN_KEY } from './session'
import { encodeFields, joinUrl, readBody, REQUEST_TIMEOUT_MS, withQuery, type Fields } from './encode'

const LOGIN_ROUTE = '/pageLogin/login/login'

/**
 * What a callback receives: normally an envelope, but any HTTP reply is passed on,
 * so an error page arrives as its text and `yin` as a bare number.
 */
export type CallbackBody<T = any> = ResponseEnvelope<T> & Record<string, any>
export type Callback<T = any> = (body: CallbackBody<T>) => void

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

function once<A>(fn: (arg: A) => void): (arg: A) => void {
  let done = false
  return (arg) => {
    if (done) return
    done = true
    fn(arg)
  }
}

function isSessionLost(body: unknown): body is ResponseEnvelope {
  if (typeof body !== 'object' || body === null) return false
  const code = (body as { code?: unknown }).code
  return code === 401 || code === '401'
}

/**
 * One call of the callback client. Resolves when the call is over (whether or not
 * the callback ran); it never rejects, since failures are the screen's business or silent.
 */
export async function callRequest<T = any>(
  kind: CallbackKind,
  path: string,
  fields: Fields | undefined,
  callback: Callback<T>,
): Promise<void> {
  const deliver = once(callback)
  const needsToken = kind === 'tokenGet' || kind === 'tokenPost'
  const headers = { ...HEADERS[kind] }
  if (needsToken) {
    const token = await getStorage<unknown>(TOKEN_KEY)
    if (!hasStorage(TOKEN_KEY)) {
      push(LOGIN_ROUTE)
      return
    }
    headers.token = typeof token === 'string' ? token : String(token ?? '')
  }

  const isGet = kind === 'plainGet' || kind === 'tokenGet'
  const url = joinUrl(origin, path)
  let body: unknown
  try {
    const response = await fetch(isGet ? withQuery(url, fields) : url, {
      method: isGet ? 'GET' : 'POST',
      headers,
      body: isGet ? undefined : encodeFields(fields).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    body = await readBody(response)
  } catch {
    // no network or time-out: these screens stay as they are
    return
  }

  if (needsToken && isSessionLost(body)) {
    relaunch(LOGIN_ROUTE)
    removeToken()
    toast(String(body.msg || '登录已失效，请重新登录'), { icon: 'success' })
    return
  }
  deliver(body as CallbackBody<T>)
}

/** Binds a descriptor: `fn(fields, callback)`. */
export function bind(endpoint: CallbackEndpoint) {
  return <T = any>(fields: Fields | undefined, callback: Callback<T>): Promise<void> =>
    callRequest<T>(endpoint.kind, endpoint.path, fields, callback)
}
