/* The counters behind the service's limits (domain/limits.ts). */

/** Hits of one key in its current window: sends per number, requests per address, uploads per user … */
export interface RateLimitTable {
  key: string
  window_start: number
  hits: number
}

/** Tries of one key (a number's password, an address, a number's SMS codes) and until when it is blocked. */
export interface AttemptBlockTable {
  key: string
  attempts: number
  /** 0 when not blocked */
  blocked_until: number
  updated_at: number
}

export interface LimitTables {
  rate_limits: RateLimitTable
  attempt_blocks: AttemptBlockTable
}
