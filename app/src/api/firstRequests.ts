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
import { hasToken } from './session'
import { serviceRequest } from './serviceClient'
import { sendEarly } from './transport'
import type { Fields } from './encode'

type Query = Record<string, string>
type First = [ServiceEndpoint, Fields?]

const HOME: (q: Query) => First[] = () => [
  [home.docter],
  [home.homeCourseList],
  [home.appConfig],
  [home.banner],
  [home.bannerConfig, { field: 'banner' }],
]

/** Each screen's first requests, with the fields it sends them with; those needing a session only when there is one. */
export const FIRST_REQUESTS: Record<string, (q: Query) => First[]> = {
  '/': HOME,
  '/pages/tabbar/tab1': HOME,
  '/pages/tab1about/craneMall': () => [[home.lists, { keywords: '', page: 1, order: START_FLAGS }]],
  '/pages/tab1about/shopDetail': (q) => [[home.goodsDetail, { id: q.scene || q.id || '' }]],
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
  for (const [endpoint, fields] of table(query)) {
    if (endpoint.auth && !hasToken()) continue
    sendEarly(serviceRequest(endpoint, fields))
  }
}
