/** The body of every service reply except the feature flag. */
export interface ResponseEnvelope<T> {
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
}

/**
 * A record whose fields no screen reads yet. Every use is a named type
 * (`BannerItem = Loose`), so the engineer who builds the screen that reads it
 * replaces that one name with the record the screen needs.
 */
export type Loose = { readonly [field: string]: unknown }

/** A reply the app does not read: only its envelope's `code` and `msg` matter. */
export type NoReply = Loose | null

/** The bare body of `yin`: 1 (as number or text) offers the tongue diagnosis and the referral entries. */
export type YinFlag = number | string

/** Service flags and numbers that arrive as a number or as its text. */
export type NumberLike = number | string
