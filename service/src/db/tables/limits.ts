import type { Generated } from 'kysely'

/* The counters behind the service's limits (domain/limits.ts). */

/** Hits of one key in its current window: sends per number, requests per address, uploads per user … */
export interface RateLimitTable {
  key: string
  window_start: number
  hits: number
}

/** Wrong tries of one key (a number's password from an address, an address, a number's SMS codes) and until when it is blocked. */
export interface AttemptBlockTable {
  key: string
  /** tries found wrong */
  attempts: number
  /** 0 when not blocked */
  blocked_until: number
  /** when the last wrong try was counted */
  updated_at: number
  /** tries let through and not yet found right or wrong */
  pending: Generated<number>
  /** when the latest of them was let through */
  pending_at: Generated<number>
}

export interface LimitTables {
  rate_limits: RateLimitTable
  attempt_blocks: AttemptBlockTable
}
