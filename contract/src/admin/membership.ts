/* Membership applications and comments waiting for review. */
import { svc } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type { ListQuery, ListReply } from './common.ts'

export type ApplicationState = 'pending' | 'approved' | 'refused'

export interface ApplicationRow {
  id: number
  user_id: number
  nickname: string
  /** the account's phone number */
  user_mobile: string
  real_name: string
  /** the number typed in the application (may be empty) */
  mobile: string
  status: ApplicationState
  reason: string
  createtime: number
  decided_at: number | null
}

export interface ApplicationQuery extends ListQuery {
  /** default: pending */
  status?: ApplicationState | 'all'
  /** phone number, name or nickname contains */
  keyword?: string
}

export interface ApplicationDecision {
  id: number
  decision: 'approved' | 'refused'
  /** required for a refusal: the user reads it in their message */
  reason?: string
}

export const applicationList = svc<ApplicationQuery, ListReply<ApplicationRow>>('GET', '/admin/api/memberships/list', false, ['page', 'page_size', 'sort', 'order', 'status', 'keyword'])
export const applicationDecide = svc<ApplicationDecision, NoReply>('POST', '/admin/api/memberships/decide', false, ['id', 'decision', 'reason'])

/** 0 waiting, 1 shown, 2 turned down (or taken down) */
export type CommentState = 0 | 1 | 2

export interface CommentRow {
  id: number
  /** "1" an article, "2" a lesson */
  type: string
  course_id: number
  /** the article's or the lesson's title */
  target_title: string
  user_id: number
  nickname: string
  mobile: string
  content: string
  status: CommentState
  createtime: number
}

export interface CommentQuery extends ListQuery {
  /** default: 0 (waiting) */
  status?: CommentState | 'all'
  type?: '1' | '2'
  keyword?: string
}

export interface CommentDecision {
  id: number
  /** publish a waiting comment, turn it down, or take a shown one down */
  decision: 'approve' | 'reject'
}

export const commentList = svc<CommentQuery, ListReply<CommentRow>>('GET', '/admin/api/comments/list', false, ['page', 'page_size', 'sort', 'order', 'status', 'type', 'keyword'])
export const commentDecide = svc<CommentDecision, NoReply>('POST', '/admin/api/comments/decide', false, ['id', 'decision'])
