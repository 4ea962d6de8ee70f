/** The body of every service reply except the feature flag. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg: string
  data?: T
}

export interface UploadReply {
  url: string
  fullurl: string
}

/** Paged list replies carry the total and one page of entries. */
export interface Paged<T> {
  total: number
  data: T[]
  [extra: string]: unknown
}
