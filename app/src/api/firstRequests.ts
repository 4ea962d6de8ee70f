/**
 * The requests a screen makes first, by its route, sent as the app starts:
 * opened from a link or a reload, the screen's data is on its way while its
 * code still loads, instead of after it. The screen asks as it always does and
 * the client hands it the reply that is already there (transport.ts); a screen
 * whose requests change only loses the head start.
 */
import type { ServiceEndpoint } from '@contract/endpoint'
import * as home from '@contract/endpoints/home'
import * as me from '@contract/endpoints/me'
import * as course from '@contract/endpoints/course'
import { START_FLAGS } from '@/features/shop/mallSort'
import { pictureSources, type Drawn } from '@/components/pictureSources'
import { hasToken } from './session'
import { serviceRequest } from './serviceClient'
import { sendEarly } from './transport'
import type { Fields } from './encode'

type Query = Record<string, string>
/** The screen's main picture, found in the reply's `data`, and how wide it is drawn. */
interface MainPicture {
  of: (data: unknown) => unknown
  drawn: Drawn
}
type First = [ServiceEndpoint, Fields?, MainPicture?]

const at = (data: unknown, ...path: (string | number)[]): unknown =>
  path.reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Record<string | number, unknown>)[k] : undefined), data)

const HOME: (q: Query) => First[] = () => [
  [home.docter],
  [home.homeCourseList],
  [home.appConfig],
  [home.banner, undefined, { of: (d) => at(d, 0, 'thumb'), drawn: { share: 1 } }],
  [home.bannerConfig, { field: 'banner' }],
]

/** Each screen's first requests, with the fields it sends them with; those needing a session only when there is one. */
export const FIRST_REQUESTS: Record<string, (q: Query) => First[]> = {
  '/': HOME,
  '/pages/tabbar/tab1': HOME,
  '/pages/tab1about/craneMall': () => [[home.lists, { keywords: '', page: 1, order: START_FLAGS }, { of: (d) => at(d, 'data', 0, 'image'), drawn: { share: 0.5 } }]],
  '/pages/tab1about/shopDetail': (q) => [[home.goodsDetail, { id: q.scene || q.id || '' }, { of: (d) => at(d, 'images', 0), drawn: { share: 1 } }]],
  '/pages/tabbar/tab5': () => [[me.userInfo], [me.service], [me.inviteFriends]],
  '/pagesMy/tab5about/balance': () => [[me.userInfo]],
  '/pageKnowledge/tab2about/curriculumDetail': (q) => (q.id ? [[course.courseContent, { id: q.id }]] : []),
}

/** Sends the first requests of the screen at `path` (the page's own address at start-up). */
export function sendFirstRequests(path: string, search: string): void {
  const route = path.replace(/\/+$/, '') || '/'
  const table = Object.prototype.hasOwnProperty.call(FIRST_REQUESTS, route) ? FIRST_REQUESTS[route] : undefined
  if (!table) return
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  for (const [endpoint, fields, main] of table(query)) {
    if (endpoint.auth && !hasToken()) continue
    const reply = sendEarly(serviceRequest(endpoint, fields))
    if (reply && main) void reply.then((r) => preloadPicture(at(r.body, 'code') === 1 ? main.of(at(r.body, 'data')) : undefined, main.drawn)).catch(() => undefined)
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
