/**
 * Rules of the knowledge area that do not depend on a screen: where an item
 * leads, which comment and credit a reading sends, what a share carries.
 */
import type { Favourite, KnowledgeItem, StudyCreditRequest } from '@contract/types/knowledge'
import type { Query } from '@/shell/lifecycle'
import { looselyIs } from '@/api/loose'

/** The item kind of an article; every other kind is a course column. */
export const ARTICLE_KIND = '3'
/** The category whose rows are course columns: its rows count lessons with "篇". */
export const COLUMNS_CATEGORY = 3

export const articleRoute = (id: number | string) => `/pageKnowledge/tab2about/ArticleDetails?id=${id}&type=${ARTICLE_KIND}`
export const columnRoute = (id: number | string, type: number | string) => `/pageKnowledge/tab2about/Course?id=${id}&type=${type}`
export const lessonRoute = (id: number | string) => `/pageKnowledge/tab2about/curriculumDetail?id=${id}`
export const knowledgeListRoute = (id: number | string) => `/pages/tab1about/knowledgeList?id=${id}`

/** Where a row of the knowledge tab or list leads. */
export function itemRoute(item: Pick<KnowledgeItem, 'id' | 'type'>): string {
  return String(item.type) === ARTICLE_KIND ? articleRoute(item.id) : columnRoute(item.id, item.type)
}

/** Where a favourite leads: an article itself, a lesson its course column. */
export function favouriteRoute(entry: Pick<Favourite, 'id' | 'type' | 'course_id'>): string {
  return String(entry.type) === ARTICLE_KIND ? articleRoute(entry.id) : columnRoute(entry.course_id, 2)
}

/** Comments on what the details screen shows: "1" for an article, "2" for a course. */
export const commentKind = (kind: string | number | undefined): '1' | '2' => (String(kind) === ARTICLE_KIND ? '1' : '2')

/** `is_fav` arrives as true, 1 or "1" when set. */
export const isFav = (v: unknown): boolean => looselyIs(v, 1)

/**
 * The credit a reading earns: the reader's own (type 1), or, opened from a
 * share, the sharer's (type 3).
 */
export function creditFor(query: Query, readerId: number | string, itemId: number | string): StudyCreditRequest {
  const uid = query.uid
  return uid ? { type: 3, user_id: uid, id: itemId } : { type: 1, user_id: readerId, id: itemId }
}

/** The mini program behind the article's share card; settings of the build. */
export const MINI_PROGRAM = { id: 'gh_baiyitang', path: 'pages/tabbar/tab1', webUrl: 'https://www.baiyitang.com/' } as const

/** The app's own share card of an article, leading back to it with the reader as the sharer. */
export const articleCard = (title: string, id: number | string, kind: string | number, readerId: number | string) => ({
  title,
  desc: '文章详情',
  path: `/pageKnowledge/tab2about/ArticleDetails?id=${id}&type=${kind}&uid=${readerId}`,
})

/** The app's own share card of a lesson. */
export const lessonCard = (title: string, id: number | string, readerId: number | string) => ({
  title,
  desc: '课程详情',
  path: `/pageKnowledge/tab2about/curriculumDetail?id=${id}&uid=${readerId}`,
})
