/**
 * The requests a screen makes first (the table is the contract's, which the
 * service reads too), handled as the app starts: opened from a link or a
 * reload, the screen's data is there or on its way while its code still loads,
 * instead of after it. The public replies the service put into the page are
 * taken from there; the rest are sent now. The screen asks as it always does
 * and the client hands it the reply already there (transport.ts); a screen
 * whose requests change only loses the head start.
 */
import { at, firstRequests, publicAddress } from '@contract/firstRequests'
import { pictureSources, type Drawn } from '@/components/pictureSources'
import { hasToken } from './session'
import { serviceRequest } from './serviceClient'
import { keepEarly, sendEarly } from './transport'
import { encodeFields } from './encode'

/** The replies the service answered inside the page, by their address below its base. */
function embeddedReplies(): Record<string, unknown> {
  const text = document.getElementById('first-data')?.textContent
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Sends the first requests of the screen at `path` (the page's own address at start-up). */
export function sendFirstRequests(path: string, search: string): void {
  const wanted = firstRequests(path, search)
  if (!wanted.length) return
  const embedded = embeddedReplies()
  for (const { endpoint, fields, main } of wanted) {
    if (endpoint.auth && !hasToken()) continue
    const req = serviceRequest(endpoint, fields)
    const inPage = endpoint.method === 'GET' && !endpoint.auth ? embedded[publicAddress(endpoint, encodeFields(fields).toString())] : undefined
    // the service named the main picture of a reply it put in the page already
    if (inPage !== undefined) keepEarly(req, inPage)
    else {
      const reply = sendEarly(req)
      if (reply && main) void reply.then((r) => preloadPicture(at(r.body, 'code') === 1 ? main.of(at(r.body, 'data')) : undefined, main.drawn)).catch(() => undefined)
    }
  }
}

/** The main picture asked for as soon as its address is known, at the width the screen will draw it. */
function preloadPicture(src: unknown, drawn: Drawn): void {
  if (typeof src !== 'string' || !src) return
  const { srcset, sizes } = pictureSources(src, drawn)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.setAttribute('fetchpriority', 'high')
  if (srcset && sizes) {
    link.setAttribute('imagesrcset', srcset)
    link.setAttribute('imagesizes', sizes)
  } else link.href = src
  document.head.appendChild(link)
}
