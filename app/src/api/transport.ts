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
export async function transport(req: OutgoingRequest): Promise<Reply> {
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
