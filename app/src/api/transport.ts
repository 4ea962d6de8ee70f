/**
 * The one transport under both service clients: fetch with the 60000 ms
 * time-out, and the reply's body read as JSON or, when it is not JSON, as its
 * text. What a status or a body means is each client's rule, not this one's.
 */
import { NETWORK_TIMEOUT_MS } from '@/app/appInfo'

export interface OutgoingRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: BodyInit
}

export interface Reply {
  status: number
  /** status 200..299 */
  ok: boolean
  /** the parsed JSON, or the text when it is not JSON ("" for an empty body) */
  body: unknown
  /** whether the body was JSON */
  json: boolean
}

/** Rejects only when no reply arrives at all: no network, or the time-out. */
export function transport(req: OutgoingRequest): Promise<Reply> {
  return takeEarly(req) ?? fetchReply(req)
}

async function fetchReply(req: OutgoingRequest): Promise<Reply> {
  const response = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
  })
  const text = await response.text()
  let body: unknown = text
  let json = false
  if (text !== '') {
    try {
      body = JSON.parse(text)
      json = true
    } catch {
      // an error page or a bare text: handed on as it is
    }
  }
  return { status: response.status, ok: response.ok, body, json }
}

/**
 * Requests a screen makes first, sent at start-up before the screen's code has
 * come (api/firstRequests.ts). The screen's own request takes the reply once,
 * when it is the very same request (address, body, session) and asked for soon
 * enough; anything else goes out as usual.
 */
const early = new Map<string, { reply: Promise<Reply>; at: number }>()
const EARLY_FOR_MS = 15_000

const keyOf = (req: OutgoingRequest) => JSON.stringify([req.method, req.url, typeof req.body === 'string' ? req.body : '', req.headers.token ?? ''])

export function sendEarly(req: OutgoingRequest): Promise<Reply> | undefined {
  const key = keyOf(req)
  if (early.has(key) || (req.body !== undefined && typeof req.body !== 'string')) return undefined
  const reply = fetchReply(req)
  // unclaimed, a failure is nobody's to report
  reply.catch(() => undefined)
  early.set(key, { reply, at: Date.now() })
  return reply
}

/** A reply the page came with: the same request takes it as if it had just come. */
export function keepEarly(req: OutgoingRequest, body: unknown): void {
  early.set(keyOf(req), { reply: Promise.resolve({ status: 200, ok: true, body, json: true }), at: Date.now() })
}

function takeEarly(req: OutgoingRequest): Promise<Reply> | undefined {
  if (!early.size) return undefined
  const key = keyOf(req)
  const found = early.get(key)
  if (!found) return undefined
  early.delete(key)
  if (Date.now() - found.at > EARLY_FOR_MS) return undefined
  // no reply came for it: the screen's own request tries again
  return found.reply.catch(() => fetchReply(req))
}
