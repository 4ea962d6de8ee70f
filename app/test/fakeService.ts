/**
 * A scripted stand-in for the service: replaces the global `fetch` as soon as it
 * is imported. Replies are matched by method and path (without the origin and
 * without a leading "/"); anything unscripted answers HTTP 404 with a refusal,
 * so a test sees a clear failure instead of a hang.
 */

export interface RecordedRequest {
  method: string
  /** the full URL as sent */
  url: string
  /** path without origin, query or leading "/" */
  path: string
  query: Record<string, string>
  /** lower-case names */
  headers: Record<string, string>
  /** JSON → value, form-encoded → record, multipart → FormData, other text as is, none → undefined */
  body: unknown
}

export type ReplyBody = unknown | ((req: RecordedRequest) => unknown)

interface Script {
  kind: 'reply' | 'fail' | 'hang'
  body?: ReplyBody
  status?: number
  once: boolean
}

function key(method: string, path: string): string {
  return method.toUpperCase() + ' ' + normalisePath(path)
}

function normalisePath(path: string): string {
  let p = path.replace(/^[a-z][a-z\d+.-]*:\/\/[^/]*/i, '')
  p = p.replace(/[?#].*$/s, '')
  return p.replace(/^\/+/, '')
}

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!init) return out
  new Headers(init).forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

function parseBody(body: BodyInit | null | undefined, contentType: string): unknown {
  if (body === undefined || body === null) return undefined
  if (typeof FormData !== 'undefined' && body instanceof FormData) return body
  if (body instanceof URLSearchParams) return Object.fromEntries(body.entries())
  if (typeof body !== 'string') return body
  if (contentType.includes('x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(body).entries())
  if (contentType.includes('json')) {
    try {
      return JSON.parse(body)
    } catch {
      return body
    }
  }
  return body
}

function toResponse(body: unknown, status: number): Response {
  const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body)
  const contentType = typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'
  return new Response(status === 204 ? null : text, { status, headers: { 'Content-Type': contentType } })
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError')
}

class FakeService {
  readonly requests: RecordedRequest[] = []
  private scripts = new Map<string, Script[]>()
  private original: typeof fetch | undefined

  /** Scripted reply for every matching request (the latest script for a route wins). */
  reply(method: string, path: string, body: ReplyBody, status = 200): this {
    return this.add(method, path, { kind: 'reply', body, status, once: false })
  }

  /** Scripted reply for the next matching request only; later ones fall back to `reply`. */
  replyOnce(method: string, path: string, body: ReplyBody, status = 200): this {
    return this.add(method, path, { kind: 'reply', body, status, once: true })
  }

  /** The request fails at the transport, as with no network. */
  fail(method: string, path: string): this {
    return this.add(method, path, { kind: 'fail', once: false })
  }

  /** The next matching request fails at the transport; later ones fall back to the other scripts. */
  failOnce(method: string, path: string): this {
    return this.add(method, path, { kind: 'fail', once: true })
  }

  /** The request is never answered; it ends only when its signal aborts (the time-out). */
  hang(method: string, path: string): this {
    return this.add(method, path, { kind: 'hang', once: false })
  }

  /** Requests to one path (any method), in the order sent. */
  to(path: string): RecordedRequest[] {
    const p = normalisePath(path)
    return this.requests.filter((r) => r.path === p)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path === undefined ? this.requests : this.to(path)
    return list[list.length - 1]
  }

  reset(): void {
    this.requests.length = 0
    this.scripts.clear()
  }

  install(): void {
    if (this.original === undefined) this.original = globalThis.fetch
    globalThis.fetch = this.fetch as typeof fetch
  }

  uninstall(): void {
    if (this.original !== undefined) globalThis.fetch = this.original
    this.original = undefined
  }

  private add(method: string, path: string, script: Script): this {
    const k = key(method, path)
    const list = this.scripts.get(k) ?? []
    if (script.once) {
      // once-replies are used in the order they were added, before the standing one
      const standing = list.filter((s) => !s.once)
      const queued = list.filter((s) => s.once)
      this.scripts.set(k, [...queued, script, ...standing])
    } else {
      this.scripts.set(k, [...list.filter((s) => s.once), script])
    }
    return this
  }

  private take(k: string): Script | undefined {
    const list = this.scripts.get(k)
    if (!list || list.length === 0) return undefined
    const [first] = list
    if (!first) return undefined
    if (first.once) {
      list.shift()
      return first
    }
    return list[list.length - 1]
  }

  private fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const method = (init.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')).toUpperCase()
    const headers = headerRecord(init.headers)
    const parsed = new URL(url, 'http://localhost')
    const req: RecordedRequest = {
      method,
      url,
      path: normalisePath(parsed.pathname),
      query: Object.fromEntries(parsed.searchParams.entries()),
      headers,
      body: parseBody(init.body, headers['content-type'] ?? ''),
    }
    this.requests.push(req)

    const signal = init.signal ?? undefined
    if (signal?.aborted) throw abortError(signal)

    const script = this.take(key(method, req.path))
    if (!script) return toResponse({ code: 0, msg: `no reply scripted for ${method} ${req.path}` }, 404)
    if (script.kind === 'fail') throw new TypeError('Failed to fetch')
    if (script.kind === 'hang') {
      return new Promise<Response>((_, reject) => {
        signal?.addEventListener('abort', () => reject(abortError(signal)), { once: true })
      })
    }
    const body = typeof script.body === 'function' ? (script.body as (r: RecordedRequest) => unknown)(req) : script.body
    return toResponse(body, script.status ?? 200)
  }
}

export const fakeService = new FakeService()
fakeService.install()
