/*
 * Starts the service from environment variables: it settles the configuration, checks the port,
 * marks the SQLite file, builds the app, listens, and prints where everything can be reached. The
 * order matters. Most bad settings and a taken port end the process before the database is opened,
 * and the SQLite mark is given back when building or listening fails. The helpers at the bottom
 * are hoisted function declarations called from the steps above.
 */
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildService } from './app.ts'
import { SettingError, getSetting } from './lib/settings.ts'
import type { ReleaseSetting } from './domain/release.ts'
import { limitsFromEnv } from './limits.ts'
import { tonguePriceFromEnv } from './domain/tongue/diagnosis.ts'
import { waitsFromEnv } from './ops/waits.ts'
import { markSqliteFile, portIsFree, portTaken, sqliteShared } from './ops/startup.ts'
import { stopOnSignals } from './ops/shutdown.ts'
import { partySettingsFromEnv } from './providers/index.ts'

/**
 * Two levels above this source directory, so the default paths do not depend on where the process
 * is started. A relative DB_PATH does resolve against the working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const dbPath = resolve(process.env.DB_PATH ?? resolve(root, 'data/baiyitang.db'))
mkdirSync(dirname(dbPath), { recursive: true })

const port = Number(process.env.PORT ?? 8080)
/**
 * Only the exact value 0 turns dev mode off; leaving DEV_MODE unset keeps it on.
 */
const devMode = process.env.DEV_MODE !== '0'
// Dev mode shows SMS codes and demo passwords: it stays on this machine unless HOST says otherwise.
const host = process.env.HOST || (devMode ? '127.0.0.1' : '0.0.0.0')
/**
 * Unset or empty gives undefined, so the option counts as not given; "a, ,b" gives ["a", "b"].
 */
const list = (v: string | undefined) => (v ? v.split(',').map((s) => s.trim()).filter(Boolean) : undefined)
let limits, tonguePrice, waits, parties
// These readers can throw on a bad value; the message alone is printed, without a stack trace.
// Because process.exit does not return, the four variables are known to be set after this block.
try {
  limits = limitsFromEnv(process.env)
  waits = waitsFromEnv(process.env)
  tonguePrice = tonguePriceFromEnv(process.env.TONGUE_PRICE_TYPE, process.env.TONGUE_PRICE)
  parties = partySettingsFromEnv(process.env)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

/**
 * An empty DATABASE_URL counts as unset and selects SQLite.
 */
const databaseUrl = process.env.DATABASE_URL || undefined
if (!(await portIsFree(port, host))) {
  console.error(portTaken(port, host))
  process.exit(1)
}
/**
 * PostgreSQL needs no mark. Finding another holder of the file only warns; the start goes on.
 */
const sqliteMark = databaseUrl ? undefined : markSqliteFile(dbPath)
if (sqliteMark?.other) console.warn(sqliteShared(dbPath, sqliteMark.other))
/**
 * deviceLinkFromEnv reads devMode and dbPath, so this call has to stay below those constants.
 */
const app = await buildService({
  dbPath,
  databaseUrl,
  databaseSchema: process.env.DATABASE_SCHEMA || undefined,
  poolSize: process.env.DATABASE_POOL_SIZE ? Number(process.env.DATABASE_POOL_SIZE) : undefined,
  devMode,
  appDir: process.env.APP_DIR ?? resolve(root, 'app/dist'),
  adminDir: process.env.ADMIN_DIR ?? resolve(root, 'admin/dist'),
  uploadsDir: process.env.UPLOADS_DIR,
  yin: process.env.YIN === undefined ? undefined : Number(process.env.YIN),
  timeZone: process.env.TIME_ZONE || undefined,
  release: releaseFromEnv(),
  logger: process.env.LOG === '1',
  limits,
  publicUrl: process.env.PUBLIC_URL || undefined,
  corsOrigins: list(process.env.CORS_ORIGINS),
  trustProxy: process.env.TRUST_PROXY === '1',
  payNotifySecret: process.env.PAY_NOTIFY_SECRET || undefined,
  mediaLinkSecret: process.env.MEDIA_LINK_SECRET || undefined,
  tonguePrice,
  ...deviceLinkFromEnv(),
  waits,
  metricsToken: process.env.METRICS_TOKEN || undefined,
  parties,
}).catch((err: Error) => {
  // Released by hand because the signal handling that would do it is not installed yet and
  // process.exit follows.
  sqliteMark?.release()
  if (err instanceof SettingError) {
    console.error(err.message)
    process.exit(1)
  }
  // a wrong address or password is the usual cause: say so without a stack trace
  console.error(`The service could not open its database (${databaseUrl ? `PostgreSQL ${safeUrl(databaseUrl)}` : `SQLite ${dbPath}`}): ${err.message}`)
  process.exit(1)
})
// With PostgreSQL there is no mark and the callback does nothing.
stopOnSignals(app, app.ctx.options.waits.shutdownMs, () => sqliteMark?.release())
await app.listen({ port, host }).catch((err: NodeJS.ErrnoException) => {
  // taken in the moment since the check above
  console.error(err.code === 'EADDRINUSE' ? portTaken(port, host) : `The service could not listen on ${host}:${port}: ${err.message}`)
  sqliteMark?.release()
  process.exit(1)
})
const shown = host === '0.0.0.0' ? 'localhost' : host
/**
 * With PORT=0 the system picks the port, so the real one is read from the listening server.
 */
const address = app.server.address()
const listening = typeof address === 'object' && address ? address.port : port
console.log(`柏颐堂 local service: http://${shown}:${listening}/`)
console.log(databaseUrl ? `Database: PostgreSQL ${safeUrl(databaseUrl)}` : `Database: SQLite ${dbPath}`)
/**
 * No broker port means the devices use the outside broker of MQTT_URL.
 */
const mqttPort = app.ctx.devices.brokerPort
console.log(mqttPort === undefined ? `Devices: broker ${safeUrl(process.env.MQTT_URL ?? '')}` : `Devices: MQTT on ${host === '0.0.0.0' ? 'every interface' : host}, port ${mqttPort}`)
if (devMode) console.log(`Dev pages (SMS inbox, demo codes): http://${shown}:${listening}/dev — answered to this machine only`)
if (devMode) {
  const demo = await getSetting<{ mobile?: string; password?: string } | null>(app.ctx.db, 'demo_account', null)
  if (demo?.mobile) console.log(`Demo account: mobile ${demo.mobile}, password ${demo.password}`)
  const admin = await getSetting<{ login?: string; password?: string } | null>(app.ctx.db, 'demo_admin', null)
  // ensureDemoAdmin blanks the stored password on a start outside dev mode; from then on this line
  // is not printed.
  if (admin?.password) console.log(`Console: http://${shown}:${listening}/admin/ — demo administrator: login ${admin.login}, password ${admin.password} (no TOTP code in dev mode)`)
}

/** The release offered to the app, from RELEASE_*; what is not set keeps its default. */
function releaseFromEnv() {
  const env = process.env
  const release: Partial<ReleaseSetting> = {}
  if (env.RELEASE_VERSION) release.version = env.RELEASE_VERSION
  if (env.RELEASE_URL) release.url = env.RELEASE_URL
  // Unset leaves the field out, 0 gives 0, and any other text gives 1, even "false".
  if (env.RELEASE_FORCE) release.enforce = env.RELEASE_FORCE === '0' ? 0 : 1
  if (env.RELEASE_NOTES) release.content = env.RELEASE_NOTES
  return release
}

/**
 * The devices' broker: inside this process on MQTT_PORT (1883; only this
 * machine in dev mode unless MQTT_HOST says otherwise), or the outside one of
 * MQTT_URL, which several service processes share.
 */
function deviceLinkFromEnv() {
  const env = process.env
  // Unset or empty takes the fallback. Zero is accepted, as startServiceProcess passes
  // MQTT_PORT=0; "-1", "1.5" and "abc" end the process.
  const whole = (name: string, fallback: number) => {
    const n = env[name] ? Number(env[name]) : fallback
    if (!Number.isInteger(n) || n < 0) {
      console.error(`${name} must be a whole number`)
      process.exit(1)
    }
    return n
  }
  return {
    mqttUrl: env.MQTT_URL || undefined,
    mqttPort: whole('MQTT_PORT', 1883),
    mqttHost: env.MQTT_HOST || (devMode ? '127.0.0.1' : '0.0.0.0'),
    deviceAckMs: whole('DEVICE_ACK_MS', 5000),
    // the simulator beside the service reads the demo devices' passwords here
    deviceCredentialsFile: devMode ? resolve(dirname(dbPath), 'device-credentials.json') : undefined,
  }
}

/** The address without its password, for the log. */
function safeUrl(url: string): string {
  // Text that does not parse as a URL is replaced by a fixed string instead of being echoed, since
  // it could still contain the password.
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://…'
  }
}
