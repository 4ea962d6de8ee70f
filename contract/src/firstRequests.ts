/**
 * The requests each screen makes first, by its route. The service answers
 * the public ones inside the screen's page and names its main picture there,
 * so a link opened fresh has its data and picture on the way with the page;
 * the app sends the rest as it starts, while the screen's code still loads.
 * Each is the very request the screen makes (the same fields, in the same
 * order), so the screen takes the reply that is already there.
 */
import type { ServiceEndpoint } from './endpoint.ts'
import type { Drawn } from './pictures.ts'
import * as home from './endpoints/home.ts'
import * as me from './endpoints/me.ts'
import * as course from './endpoints/course.ts'

type Query = Record<string, string>

/** The screen's main picture, found in the reply's `data`, and how wide it is drawn. */
export interface MainPicture {
  of: (data: unknown) => unknown
  drawn: Drawn
}

export interface FirstRequest {
  endpoint: ServiceEndpoint
  fields?: object
  main?: MainPicture
}

/** What lies at `path` in a reply that may be anything. */
export const at = (data: unknown, ...path: (string | number)[]): unknown =>
  path.reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Record<string | number, unknown>)[k] : undefined), data)

const HOME = (): FirstRequest[] => [
  { endpoint: home.docter },
  { endpoint: home.homeCourseList },
  { endpoint: home.appConfig },
  // no main picture: the tab shows the app's own banner first, which nothing should hold up
  { endpoint: home.banner },
  { endpoint: home.bannerConfig, fields: { field: 'banner' } },
]

/** The mall's first page: sorted by sales, as its first tab. */
const MALL_FIRST_ORDER = { defaultOrder: 0, priceOrder: 0, salesOrder: 1, newProdcutOrder: 0 }

const TABLE: Record<string, (q: Query) => FirstRequest[]> = {
  '/': HOME,
  '/pages/tabbar/tab1': HOME,
  '/pages/tab1about/craneMall': () => [
    { endpoint: home.lists, fields: { keywords: '', page: 1, order: MALL_FIRST_ORDER }, main: { of: (d) => at(d, 'data', 0, 'image'), drawn: { share: 0.5 } } },
  ],
  '/pages/tab1about/shopDetail': (q) => [{ endpoint: home.goodsDetail, fields: { id: q.scene || q.id || '' }, main: { of: (d) => at(d, 'images', 0), drawn: { share: 1 } } }],
  '/pages/tabbar/tab5': () => [{ endpoint: me.userInfo }, { endpoint: me.service }, { endpoint: me.inviteFriends }],
  '/pagesMy/tab5about/balance': () => [{ endpoint: me.userInfo }],
  // the article screen asks with the uid only when its link has one
  '/pageKnowledge/tab2about/ArticleDetails': (q) =>
    q.id && q.type ? [{ endpoint: course.categoriesInfo, fields: q.uid ? { id: q.id, type: q.type, uid: q.uid } : { id: q.id, type: q.type } }] : [],
  '/pageKnowledge/tab2about/curriculumDetail': (q) => (q.id ? [{ endpoint: course.courseContent, fields: { id: q.id } }] : []),
}

/** The first requests of the screen at `path` with the query `search` ("?id=1"); none for a route not listed. */
export function firstRequests(path: string, search: string): FirstRequest[] {
  const route = path.replace(/\/+$/, '') || '/'
  const of = Object.prototype.hasOwnProperty.call(TABLE, route) ? TABLE[route] : undefined
  if (!of) return []
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return of(query)
}

/** The address a public GET request goes to, below the service's base: the key the page's embedded replies are kept under. */
export const publicAddress = (endpoint: ServiceEndpoint, fields: string) => `/${endpoint.path.replace(/^\/+/, '')}${fields ? `?${fields}` : ''}`
