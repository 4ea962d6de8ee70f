import type { DB, Sqlite } from './db/index.ts'

export interface ServiceOptions {
  /** SQLite file, or ":memory:" */
  dbPath: string
  /** adds the /dev pages (SMS inbox, demo codes); codes are never shown otherwise */
  devMode?: boolean
  /** where uploaded files are kept (default: beside the database, or a temp folder) */
  uploadsDir?: string
  /** the built app to serve (app/dist); omitted: no app is served */
  appDir?: string
  /** scrypt cost N (default 2^17); tests lower it */
  scryptN?: number
  /** the feature flag answered by /api/index/yin (default 1) */
  yin?: number
  /** seed demo data into a fresh database (default true) */
  seed?: boolean
  /** upload size limit in bytes (default 5 MiB) */
  uploadLimit?: number
  /** a clock for tests; seconds since the epoch */
  now?: () => number
  /** log requests (server.ts turns it on) */
  logger?: boolean
}

/** What every route and domain module shares. */
export interface ServiceContext {
  db: DB
  sqlite: Sqlite
  options: Required<Omit<ServiceOptions, 'appDir' | 'now' | 'logger'>> & { appDir?: string }
  /** Unix time in whole seconds */
  now: () => number
}
