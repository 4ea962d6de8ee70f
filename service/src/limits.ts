/**
 * Every limit the service puts on what a client can ask for, with its
 * default. server.ts reads each from the environment variable named beside
 * it; tests and the browser journeys set them through `buildService`'s
 * `limits` option. All counters behind them are rows in the database, so a
 * limit holds for every process on one database together.
 */
export interface Limits {
  /** SMS codes one number may be sent in 24 hours (SMS_DAILY_PER_NUMBER) */
  smsPerNumberPerDay: number
  /** SMS codes one client address may have sent in 24 hours, to all numbers (SMS_DAILY_PER_ADDRESS) */
  smsPerAddressPerDay: number
  /** wrong codes typed for one number, across its codes, before its verification is locked for the addresses that typed them (SMS_LOCK_AFTER) */
  smsWrongBeforeLock: number
  /** how long that lock lasts, seconds (SMS_LOCK_SECONDS) */
  smsLockSeconds: number
  /** requests per minute one address may make to each of send, login, register and reset (ACCOUNT_RATE_PER_MINUTE) */
  accountRoutePerMinute: number
  /** wrong passwords for one number before each further try from an address that typed one has to wait (LOGIN_FREE_TRIES) */
  loginFreeTriesPerAccount: number
  /** wrong passwords from one address before each further try has to wait (LOGIN_FREE_TRIES_ADDRESS) */
  loginFreeTriesPerAddress: number
  /** first wait after the free tries, seconds; it doubles with every further wrong one (LOGIN_BACKOFF_SECONDS) */
  loginBackoffSeconds: number
  /** the longest wait, seconds (LOGIN_BACKOFF_MAX_SECONDS) */
  loginBackoffMaxSeconds: number
  /** password hashes computed at once; the rest wait in line (HASH_CONCURRENCY) */
  hashConcurrency: number
  /** requests that may wait for a hash; more are turned away at once (HASH_QUEUE) */
  hashQueue: number
  /** the weakest password accepted, as a zxcvbn score 0–4 (PASSWORD_MIN_SCORE) */
  passwordMinScore: number
  /** a session ends after this many days without use (SESSION_DAYS) */
  sessionDays: number
  /** sessions one user may hold; a new login ends the oldest beyond it (SESSIONS_PER_USER) */
  sessionsPerUser: number
  /** pictures one user may upload in 24 hours (UPLOADS_PER_DAY) */
  uploadsPerUserPerDay: number
  /** friends one user may keep (FRIENDS_PER_USER) */
  friendsPerUser: number
  /** an identical self-check for the same person within this many seconds is refused (SELFCHECK_REPEAT_SECONDS) */
  selfCheckRepeatSeconds: number
  /** comments one user may write in 24 hours (COMMENTS_PER_DAY) */
  commentsPerUserPerDay: number
  /** reads through one user's shares credited with points in 24 hours (SHARE_CREDITS_PER_DAY) */
  shareCreditsPerUserPerDay: number
  /** an unpaid order closes and gives its stock back after this many minutes (ORDER_PAY_MINUTES) */
  orderPayMinutes: number
  /** unpaid orders one user may hold at once (UNPAID_ORDERS_PER_USER) */
  unpaidOrdersPerUser: number
  /** a withdrawal above this many yuan needs a second approver (WITHDRAW_SECOND_APPROVAL) */
  withdrawSecondApproval: number
  /** the largest app package the console may upload for a release, MB (RELEASE_PACKAGE_MB) */
  releasePackageMb: number
}

export const DEFAULT_LIMITS: Limits = {
  smsPerNumberPerDay: 10,
  smsPerAddressPerDay: 30,
  smsWrongBeforeLock: 10,
  smsLockSeconds: 3600,
  accountRoutePerMinute: 10,
  loginFreeTriesPerAccount: 5,
  loginFreeTriesPerAddress: 20,
  loginBackoffSeconds: 30,
  loginBackoffMaxSeconds: 3600,
  hashConcurrency: 2,
  hashQueue: 64,
  passwordMinScore: 2,
  sessionDays: 30,
  sessionsPerUser: 10,
  uploadsPerUserPerDay: 60,
  friendsPerUser: 50,
  selfCheckRepeatSeconds: 10,
  commentsPerUserPerDay: 30,
  shareCreditsPerUserPerDay: 20,
  orderPayMinutes: 30,
  unpaidOrdersPerUser: 5,
  withdrawSecondApproval: 1000,
  releasePackageMb: 300,
}

/** The environment variable of each limit. */
export const LIMIT_ENV: Record<keyof Limits, string> = {
  smsPerNumberPerDay: 'SMS_DAILY_PER_NUMBER',
  smsPerAddressPerDay: 'SMS_DAILY_PER_ADDRESS',
  smsWrongBeforeLock: 'SMS_LOCK_AFTER',
  smsLockSeconds: 'SMS_LOCK_SECONDS',
  accountRoutePerMinute: 'ACCOUNT_RATE_PER_MINUTE',
  loginFreeTriesPerAccount: 'LOGIN_FREE_TRIES',
  loginFreeTriesPerAddress: 'LOGIN_FREE_TRIES_ADDRESS',
  loginBackoffSeconds: 'LOGIN_BACKOFF_SECONDS',
  loginBackoffMaxSeconds: 'LOGIN_BACKOFF_MAX_SECONDS',
  hashConcurrency: 'HASH_CONCURRENCY',
  hashQueue: 'HASH_QUEUE',
  passwordMinScore: 'PASSWORD_MIN_SCORE',
  sessionDays: 'SESSION_DAYS',
  sessionsPerUser: 'SESSIONS_PER_USER',
  uploadsPerUserPerDay: 'UPLOADS_PER_DAY',
  friendsPerUser: 'FRIENDS_PER_USER',
  selfCheckRepeatSeconds: 'SELFCHECK_REPEAT_SECONDS',
  commentsPerUserPerDay: 'COMMENTS_PER_DAY',
  shareCreditsPerUserPerDay: 'SHARE_CREDITS_PER_DAY',
  orderPayMinutes: 'ORDER_PAY_MINUTES',
  unpaidOrdersPerUser: 'UNPAID_ORDERS_PER_USER',
  withdrawSecondApproval: 'WITHDRAW_SECOND_APPROVAL',
  releasePackageMb: 'RELEASE_PACKAGE_MB',
}

/** The limits set in `env`; a value that is not a whole number ≥ 0 stops the start with its name. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  return wholeNumbersFromEnv(LIMIT_ENV, env)
}

/** The whole-number settings of `names` (key → variable) that `env` sets; anything but a whole number ≥ 0 stops the start with its name. */
export function wholeNumbersFromEnv<K extends string>(names: Record<K, string>, env: Record<string, string | undefined>): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {}
  for (const [key, name] of Object.entries(names) as [K, string][]) {
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, not "${raw}"`)
    out[key] = Number(raw.trim())
  }
  return out
}
