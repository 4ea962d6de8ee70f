import type { DB } from './db/index.ts'
import type { Limits } from './limits.ts'
import type { HashQueue } from './domain/password.ts'
import type { ReleaseSetting } from './domain/release.ts'
import type { DeviceLink } from './devicelink/link.ts'
import type { Waits } from './ops/waits.ts'
import type { DestinationStream } from 'pino'
import type { Parties, PartySettings } from './providers/index.ts'

export interface ServiceOptions {
  /** SQLite file, or ":memory:"; unused when `databaseUrl` is given */
  dbPath: string
  /** postgres://user:password@host/database — run on PostgreSQL instead of SQLite */
  databaseUrl?: string
  /** PostgreSQL schema to keep the tables in, created when missing (default: the search path, normally "public") */
  databaseSchema?: string
  /** PostgreSQL connections this process may hold (default 10) */
  poolSize?: number
  /** adds the /dev pages (SMS inbox, demo codes); codes are never shown otherwise */
  devMode?: boolean
  /** where uploaded files are kept (default: beside the database, or a temp folder) */
  uploadsDir?: string
  /** the built app to serve (app/dist); omitted: no app is served */
  appDir?: string
  /** the built operator console to serve at /admin/ (admin/dist); omitted: none is served */
  adminDir?: string
  /** scrypt cost N (default 2^17); tests lower it */
  scryptN?: number
  /** the feature flag answered by /api/index/yin (default 1) */
  yin?: number
  /** seed demo data into a fresh database (default true) */
  seed?: boolean
  /** upload size limit in bytes (default 5 MiB) */
  uploadLimit?: number
  /** the time zone whose calendar days the check-ins count in (default "Asia/Shanghai") */
  timeZone?: string
  /** the release the app is offered; unset fields keep the defaults (the app's own version, the package this service makes) */
  release?: Partial<ReleaseSetting>
  /** a clock for tests; seconds since the epoch */
  now?: () => number
  /** log requests (server.ts turns it on) */
  logger?: boolean
  /** limits on what clients may ask for; each one left out keeps its default (limits.ts) */
  limits?: Partial<Limits>
  /**
   * The address phones reach the service on ("https://app.example.com"); the
   * URLs of uploaded files are built on it. Unset: the address the service
   * listens on (http://localhost:PORT when it listens on every interface).
   */
  publicUrl?: string
  /** origins whose pages may call the service from the browser (CORS); default: the public URL and the Vite dev server */
  corsOrigins?: string[]
  /** the service sits behind a proxy that sets X-Forwarded-For: client addresses are read from it */
  trustProxy?: boolean
  /** the payment providers' notification secret (PAY_NOTIFY_SECRET); unset: one generated on the first start and kept in the settings */
  payNotifySecret?: string
  /** the secret lesson media addresses are signed with (MEDIA_LINK_SECRET); unset: one generated on the first start and kept in the settings */
  mediaLinkSecret?: string
  /** how long the service waits for the database and, on a stop, for requests in flight; each one left out keeps its default (ops/waits.ts) */
  waits?: Partial<Waits>
  /** the bearer token that reads /metrics from elsewhere than this machine (METRICS_TOKEN); unset: this machine only */
  metricsToken?: string
  /** where the log goes (default: standard output); tests read it */
  logStream?: DestinationStream
  /** the price of one image tongue diagnosis (TONGUE_PRICE_TYPE, TONGUE_PRICE): fen for money, points for score; default 9.90 yuan */
  tonguePrice?: TonguePriceSetting
  /** an outside MQTT broker for the devices (MQTT_URL), shared by every service process; unset: a broker inside this process */
  mqttUrl?: string
  /** the inside broker's port (MQTT_PORT; default 0, a free one) */
  mqttPort?: number
  /** the inside broker's address (default 127.0.0.1) */
  mqttHost?: string
  /** how long a command waits for the device's acknowledgement, ms (DEVICE_ACK_MS, default 5000) */
  deviceAckMs?: number
  /** dev mode: where the demo devices' broker credentials are written for the simulator */
  deviceCredentialsFile?: string
  /** the outside parties (SMS, storage, payments) and their keys; each one left out stays simulated */
  parties?: PartySettings
}

export interface TonguePriceSetting {
  type: 'money' | 'score'
  /** whole fen for money, whole points for score */
  amount: number
}

type Optional = 'release' | 'appDir' | 'adminDir' | 'now' | 'logger' | 'waits' | 'metricsToken' | 'logStream' | 'databaseUrl' | 'databaseSchema' | 'poolSize' | 'limits' | 'publicUrl' | 'corsOrigins' | 'trustProxy' | 'payNotifySecret' | 'mediaLinkSecret' | 'mqttUrl' | 'mqttPort' | 'mqttHost' | 'deviceCredentialsFile' | 'parties'

/** What every route and domain module shares. */
export interface ServiceContext {
  /** every query goes through it; domain functions hand a transaction on instead where they open one */
  db: DB
  options: Required<Omit<ServiceOptions, Optional>> & Pick<ServiceOptions, 'appDir' | 'adminDir' | 'payNotifySecret' | 'mediaLinkSecret'> & { limits: Limits; release: ReleaseSetting; waits: Waits }
  /** the public address without a trailing "/": upload URLs are built on it, never on a request's Host header */
  publicUrl: () => string
  /** every password hash of this process goes through it, so a burst of logins cannot take every worker thread */
  hashes: HashQueue
  /** Unix time in whole seconds */
  now: () => number
  /** the MQTT link to the devices */
  devices: DeviceLink
  /** who carries SMS codes, keeps pictures and takes payments */
  parties: Parties
}
