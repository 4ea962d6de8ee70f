/**
 * What every console list shares: the query's paging and order, and the
 * reply's one page with the total. Filters are the list's own fields beside
 * these.
 */
export interface ListQuery {
  /** from 1 */
  page?: number
  /** 1–100, default 20 */
  page_size?: number
  /** a column the list offers for ordering */
  sort?: string
  order?: 'asc' | 'desc'
}

export interface ListReply<T> {
  total: number
  list: T[]
}

/** Sent by every console write as the `x-request-key` header (one per click): the same click arriving twice applies once. */
export const REQUEST_KEY_HEADER = 'x-request-key'

/** Every console POST carries the token from `csrf` (or from the sign-in and `me` replies) in this header. */
export const CSRF_HEADER = 'x-csrf-token'
