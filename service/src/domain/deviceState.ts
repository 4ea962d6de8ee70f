import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { ServiceContext, ServiceOptions } from '../context.ts'
import { claim, type DB } from '../db/index.ts'
import { newDeviceLabel } from '../lib/bindCode.ts'
import { getSetting } from '../lib/settings.ts'
import { forgetAllDevices, forgetDeviceImei } from './sessionCache.ts'
import { CHANNELS, type StateReport, type StatusMessage } from '../devicelink/protocol.ts'
import { DeviceLink, type DeviceLinkHandlers } from '../devicelink/link.ts'

/*
 * The device's side of the record: what it reports is what the panel shows.
 * A report carries the device's own time; the write is conditional on it being
 * newer than the one applied last, so of the service processes that all
 * receive it one applies it, and a report overtaken on the way changes nothing.
 */

const passwordHash = (password: string) => createHash('sha256').update(password).digest()

/**
 * A new password for the device's broker login; only its hash is kept. It is
 * a random 24-byte secret, so a fast hash is enough, and the thousands of
 * devices connecting after a broker restart cost no more than a lookup each.
 */
export async function issueDevicePassword(db: DB, deviceId: number): Promise<string> {
  const password = randomBytes(24).toString('base64url')
  await db.updateTable('devices').set({ secret_hash: passwordHash(password).toString('hex') }).where('id', '=', deviceId).execute()
  return password
}

export interface RegisteredDevice {
  id: number
  device_imei: string
  /** the text of its label (number and bind secret) */
  label: string
  /** its broker password, shown this once */
  password: string
}

/** A device leaving the factory: its row, the secret on its label and its broker password. */
export async function registerDevice(db: DB, imei: string, now: number, fields: { device_name?: string } = {}): Promise<RegisteredDevice> {
  const { label, hash } = newDeviceLabel(imei)
  const { id } = await db
    .insertInto('devices')
    .values({ device_imei: imei, createtime: now, bind_secret_hash: hash, online: 0, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, device_imei: imei, label, password: await issueDevicePassword(db, id) }
}

export async function devicePasswordMatches(db: DB, device: string, password: string): Promise<boolean> {
  if (!/^\d{15}$/.test(device) || password.length === 0 || password.length > 200) return false
  const row = await db.selectFrom('devices').select('secret_hash').where('device_imei', '=', device).executeTakeFirst()
  if (!row?.secret_hash) return false
  const stored = Buffer.from(row.secret_hash, 'hex')
  const given = passwordHash(password)
  return stored.length === given.length && timingSafeEqual(stored, given)
}

/** Applies a state report unless a newer one (or this one) was applied already. */
export async function applyReport(db: DB, device: string, r: StateReport, now: number): Promise<boolean> {
  const set: Record<string, number | string | null> = { state_ts: r.ts, state_at: now, firmware: r.fw, device_locked: r.locked ? 1 : 0 }
  for (const side of CHANNELS) {
    const ch = r[side]
    set[`${side}_working`] = ch.working && ch.minutes > 0 ? 1 : 0
    if (ch.working && ch.minutes > 0) {
      // the start time as the panel counts down from it
      set[`${side}_time`] = now - (ch.minutes * 60 - Math.min(ch.remaining, ch.minutes * 60))
      set[`${side}_duration`] = ch.minutes
    }
    set[`${side}_red`] = ch.red ? 1 : 0
    set[`${side}_red_used`] = ch.red_seconds
    set[`${side}_filter`] = ch.filter
    set[`${side}_filter_low`] = ch.filter_low ? 1 : 0
  }
  const applied = await claim(db.updateTable('devices').set(set).where('device_imei', '=', device).where('state_ts', '<', r.ts))
  // the panels' next poll on this process shows it (inside a transaction, its caller sees to that)
  if (applied) forgetDeviceImei(db, device)
  return applied
}

/**
 * Online or offline, by connection: a status belongs to the connection made at
 * `since`, and a later connection's status wins whatever order they arrive in.
 * Of one connection's two, offline (its last will) comes last.
 */
export async function applyStatus(db: DB, device: string, s: StatusMessage): Promise<{ locked: boolean } | undefined> {
  const write = db
    .updateTable('devices')
    .set({ online: s.online ? 1 : 0, status_ts: s.since })
    .where('device_imei', '=', device)
    .where((eb) => (s.online ? eb('status_ts', '<', s.since) : eb.or([eb('status_ts', '<', s.since), eb.and([eb('status_ts', '=', s.since), eb('online', '=', 1)])])))
  if (!(await claim(write))) return undefined
  forgetDeviceImei(db, device)
  if (!s.online) return undefined
  const row = await db.selectFrom('devices').select('is_lock').where('device_imei', '=', device).executeTakeFirst()
  return { locked: row?.is_lock === 1 }
}

/** The link's handlers on this service's database. */
export function linkHandlers(ctx: ServiceContext, log: (err: unknown) => void): DeviceLinkHandlers {
  return {
    checkPassword: (device, password) => devicePasswordMatches(ctx.db, device, password),
    report: (device, report) => applyReport(ctx.db, device, report, ctx.now()),
    status: (device, status) => applyStatus(ctx.db, device, status),
    allOffline: async () => {
      await ctx.db.updateTable('devices').set({ online: 0 }).where('online', '=', 1).execute()
      forgetAllDevices(ctx.db)
    },
    error: log,
  }
}

/** Demo devices that stay switched off in dev mode, kept by the demo data. */
export const SWITCHED_OFF_KEY = 'demo_devices_switched_off'

export interface CredentialsFile {
  devices: {
    id: string
    password: string
    switchedOff?: boolean
    /** the cartridges as the service last heard of them, for a simulated device starting without memory of its own */
    filter?: [number, number]
  }[]
}

/**
 * Dev mode: the credentials of the demo devices, for the simulator beside the
 * service. A device whose password the file does not hold (a new database, a
 * file deleted) is issued a new one. The file stays on this machine, readable
 * by its owner only; the app never shows a device password.
 */
export async function writeDevCredentials(ctx: ServiceContext, file: string, max = 200): Promise<void> {
  let known: CredentialsFile = { devices: [] }
  if (existsSync(file)) {
    try {
      known = JSON.parse(readFileSync(file, 'utf8')) as CredentialsFile
    } catch {
      known = { devices: [] }
    }
  }
  const off = new Set(await getSetting<string[]>(ctx.db, SWITCHED_OFF_KEY, []))
  const rows = await ctx.db.selectFrom('devices').select(['id', 'device_imei', 'left_filter', 'right_filter']).orderBy('id').limit(max).execute()
  const out: CredentialsFile = { devices: [] }
  for (const row of rows) {
    const had = known.devices?.find((d) => d.id === row.device_imei)
    const password = had && (await devicePasswordMatches(ctx.db, row.device_imei, had.password)) ? had.password : await issueDevicePassword(ctx.db, row.id)
    out.devices.push({ id: row.device_imei, password, filter: [row.left_filter, row.right_filter], ...(off.has(row.device_imei) ? { switchedOff: true } : {}) })
  }
  mkdirSync(dirname(file), { recursive: true })
  const tmp = `${file}.tmp`
  writeFileSync(tmp, JSON.stringify(out, null, 2) + '\n', { mode: 0o600 })
  renameSync(tmp, file)
}

/**
 * The link to the devices for this service: its broker (inside, or the outside
 * one of `mqttUrl`), and in dev mode the demo devices' credentials for the
 * simulator beside the service.
 */
export async function openDeviceLink(ctx: ServiceContext, options: ServiceOptions, log: (err: unknown) => void): Promise<DeviceLink> {
  const link = await DeviceLink.open(
    {
      url: options.mqttUrl || undefined,
      host: options.mqttHost ?? '127.0.0.1',
      port: options.mqttPort ?? 0,
      ackMs: ctx.options.deviceAckMs,
      clockMs: options.now ? () => ctx.now() * 1000 : Date.now,
    },
    linkHandlers(ctx, log),
  )
  if (ctx.options.devMode && options.deviceCredentialsFile) await writeDevCredentials(ctx, options.deviceCredentialsFile)
  return link
}
