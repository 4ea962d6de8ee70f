import type { Selectable } from 'kysely'
import type { DeviceTable } from '../db/migrations/003_device.ts'
import { randomInt } from 'node:crypto'
import type { DeviceListItem, DeviceNameStep, DeviceRecord } from '@baiyitang/contract/types/device'
import type { ServiceContext } from '../context.ts'
import type { Sqlite } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'
import {
  SIDES,
  channelView,
  filterText,
  replaceFilter,
  sideOf,
  startChannel,
  switchRed,
  type ChannelRow,
  type Side,
} from '../sim/device.ts'

/*
 * Treatment codes. Every moxa consumable carries a QR code that starts one
 * treatment of a fixed length:
 *
 *   AJ-30-7K3M9Q
 *   │  │  └──── five random characters and one check character
 *   │  └─────── treatment length in minutes, two digits (15, 30, 45 …)
 *   └────────── product prefix
 *
 * Characters come from a 32-letter alphabet without 0/O/1/I, so a code typed
 * by hand from the package cannot mix them up. The check character catches a
 * mistyped code before the database is asked; the database is still the
 * authority: a code is valid only if it was issued, is unused and not expired.
 */
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const CODE_RE = /^AJ-(\d{2})-([2-9A-HJ-NP-Z]{6})$/

function checkChar(minutes: string, body: string): string {
  let sum = 0
  const text = `AJ${minutes}${body}`
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    const v = ALPHABET.includes(c) ? ALPHABET.indexOf(c) : c.charCodeAt(0)
    sum += v * (i + 1)
  }
  return ALPHABET[sum % 32]!
}

export function makeTreatmentCode(minutes: number): string {
  const mm = String(minutes).padStart(2, '0')
  let body = ''
  for (let i = 0; i < 5; i++) body += ALPHABET[randomInt(32)]
  return `AJ-${mm}-${body}${checkChar(mm, body)}`
}

/** The minutes a well-formed code stands for, or null. Lower case and stray spaces from manual entry are forgiven. */
export function parseTreatmentCode(text: string): { code: string; minutes: number } | null {
  const code = text.trim().toUpperCase()
  const m = CODE_RE.exec(code)
  if (!m) return null
  const body = m[2]!.slice(0, 5)
  if (checkChar(m[1]!, body) !== m[2]!.slice(5)) return null
  const minutes = Number(m[1])
  return minutes > 0 ? { code, minutes } : null
}

export function issueTreatmentCodes(ctx: ServiceContext, minutes: number, count: number, expiresAt: number): string[] {
  const insert = ctx.sqlite.prepare(
    'INSERT OR IGNORE INTO treatment_codes (code, minutes, createtime, expires_at) VALUES (?, ?, ?, ?)',
  )
  const out: string[] = []
  while (out.length < count) {
    const code = makeTreatmentCode(minutes)
    if (insert.run(code, minutes, ctx.now(), expiresAt).changes) out.push(code)
  }
  return out
}

/* IMEIs are 15 digits whose last one is a Luhn check digit. */
export function luhnDigit(digits14: string): string {
  let sum = 0
  for (let i = 0; i < digits14.length; i++) {
    let d = Number(digits14[digits14.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return String((10 - (sum % 10)) % 10)
}

/** the device's product picture from the mall artwork */
export const DEVICE_IMAGE = '/images/goods/1.png'
const NAME_MAX = 20

export const MSG = {
  notBound: '您未绑定此设备，无法查看或操作',
  badImei: '设备编码有误，请扫描设备上的二维码',
  unknownImei: '未找到该设备，请确认扫描的是设备上的二维码',
  badCode: '艾灸码无效，请扫描艾灸柱包装上的二维码',
  usedCode: '该艾灸码已使用，请更换新的艾灸柱',
  expiredCode: '该艾灸码已过期，请更换新的艾灸柱',
  locked: '此设备已被管理员锁定，无法启动',
  busy: '该通道正在艾灸中，请本次结束后再启动',
  badPosition: '请选择左通道或右通道',
  noName: '请输入设备名称',
  longName: `设备名称不能超过${NAME_MAX}个字`,
  notSuper: '仅设备超级管理员可修改设备名称',
} as const

/** A row of `devices` as read. */
type DeviceRow = Selectable<DeviceTable>
type BoundRow = DeviceRow & { is_super: number; bound_at: number }

const BOUND_COLUMNS = 'd.*, du.is_super AS is_super, du.createtime AS bound_at'

/** Prepared once per service: `detail` is polled every 5 s by every open panel. */
function statements(sqlite: Sqlite) {
  return {
    bound: sqlite.prepare(
      `SELECT ${BOUND_COLUMNS} FROM device_users du JOIN devices d ON d.id = du.device_id WHERE du.user_id = ? AND du.device_id = ?`,
    ),
    current: sqlite.prepare(
      `SELECT ${BOUND_COLUMNS} FROM device_users du JOIN devices d ON d.id = du.device_id WHERE du.user_id = ? ORDER BY du.used_at DESC, du.id DESC LIMIT 1`,
    ),
    all: sqlite.prepare(
      `SELECT ${BOUND_COLUMNS} FROM device_users du JOIN devices d ON d.id = du.device_id WHERE du.user_id = ? ORDER BY du.createtime DESC, du.id DESC`,
    ),
    byImei: sqlite.prepare('SELECT * FROM devices WHERE device_imei = ?'),
    touch: sqlite.prepare('UPDATE device_users SET used_at = ? WHERE user_id = ? AND device_id = ?'),
    bindings: sqlite.prepare('SELECT COUNT(*) AS n FROM device_users WHERE device_id = ?'),
    insertBinding: sqlite.prepare(
      'INSERT INTO device_users (device_id, user_id, is_super, createtime, used_at) VALUES (?, ?, ?, ?, ?)',
    ),
    activate: sqlite.prepare('UPDATE devices SET activated_at = ? WHERE id = ? AND activated_at IS NULL'),
    deleteBinding: sqlite.prepare('DELETE FROM device_users WHERE user_id = ? AND device_id = ?'),
    rename: sqlite.prepare('UPDATE devices SET device_name = ? WHERE id = ?'),
    code: sqlite.prepare('SELECT * FROM treatment_codes WHERE code = ?'),
    useCode: sqlite.prepare(
      `UPDATE treatment_codes SET used_at = ?, used_device_id = ?, used_position = ?, used_user_id = ?
       WHERE code = ? AND used_at IS NULL AND expires_at > ?`,
    ),
    channel: {
      left: sqlite.prepare(
        'UPDATE devices SET left_time = ?, left_duration = ?, left_red = ?, left_red_until = ?, left_filter_wear = ? WHERE id = ?',
      ),
      right: sqlite.prepare(
        'UPDATE devices SET right_time = ?, right_duration = ?, right_red = ?, right_red_until = ?, right_filter_wear = ? WHERE id = ?',
      ),
    },
  }
}
type Statements = ReturnType<typeof statements>

interface DeviceState {
  stmts: Statements
  /** the device each user last touched, so polling a device that already is current costs no write */
  current: Map<number, number>
}
const states = new WeakMap<ServiceContext, DeviceState>()
function state(ctx: ServiceContext): DeviceState {
  let s = states.get(ctx)
  if (!s) {
    s = { stmts: statements(ctx.sqlite), current: new Map() }
    states.set(ctx, s)
  }
  return s
}

function touch(ctx: ServiceContext, userId: number, deviceId: number): void {
  const s = state(ctx)
  s.stmts.touch.run(ctx.now(), userId, deviceId)
  s.current.set(userId, deviceId)
}

function channelOf(row: DeviceRow, side: Side): ChannelRow {
  return {
    time: row[`${side}_time`],
    duration: row[`${side}_duration`],
    red: row[`${side}_red`],
    red_until: row[`${side}_red_until`],
    filter_wear: row[`${side}_filter_wear`],
  }
}

function saveChannel(ctx: ServiceContext, deviceId: number, side: Side, ch: ChannelRow): void {
  state(ctx).stmts.channel[side].run(ch.time, ch.duration, ch.red, ch.red_until, ch.filter_wear, deviceId)
}

const CHINA_OFFSET = 8 * 3600
/** Device times are shown in China time whatever the server's zone. */
export function chinaTime(ts: number, withSeconds = true): string {
  const iso = new Date((ts + CHINA_OFFSET) * 1000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, withSeconds ? 19 : 16)}`
}

// Activation times never change, and every poll formats one.
const activationTexts = new Map<number, string>()
function activationText(ts: number): string {
  let text = activationTexts.get(ts)
  if (text === undefined) {
    if (activationTexts.size >= 50_000) activationTexts.clear()
    text = chinaTime(ts)
    activationTexts.set(ts, text)
  }
  return text
}

export function toRecord(row: DeviceRow, now: number): DeviceRecord {
  const left = channelView(channelOf(row, 'left'), now)
  const right = channelView(channelOf(row, 'right'), now)
  return {
    id: row.id,
    device_name: row.device_name,
    device_imei: row.device_imei,
    createtime: activationText(row.activated_at ?? row.createtime),
    is_auth: 1,
    is_lock: row.is_lock === 1 ? 1 : 0,
    left_working: left.working ? 1 : 0,
    right_working: right.working ? 1 : 0,
    left_duration: row.left_duration,
    right_duration: row.right_duration,
    left_time: row.left_time,
    right_time: row.right_time,
    left_red: left.red ? 1 : 0,
    right_red: right.red ? 1 : 0,
    filter_left_value: left.filterLow ? 1 : 0,
    filter_right_value: right.filterLow ? 1 : 0,
    filter_left: filterText(left.filterLeft),
    filter_right: filterText(right.filterLeft),
  }
}

/** The device if the user is bound to it; anyone else learns nothing about it, not even whether it exists. */
function boundDevice(ctx: ServiceContext, userId: number, deviceId: number): BoundRow {
  const row = state(ctx).stmts.bound.get(userId, deviceId) as BoundRow | undefined
  if (!row) throw new Refusal(MSG.notBound)
  return row
}

function reread(ctx: ServiceContext, userId: number, deviceId: number): DeviceRecord {
  return toRecord(boundDevice(ctx, userId, deviceId), ctx.now())
}

/** The record for the panel; without an id the user's current device, or "" when the user has none. */
export function deviceDetail(ctx: ServiceContext, userId: number, deviceId: number | undefined): DeviceRecord | '' {
  const s = state(ctx)
  if (deviceId === undefined) {
    const row = s.stmts.current.get(userId) as BoundRow | undefined
    return row ? toRecord(row, ctx.now()) : ''
  }
  const row = boundDevice(ctx, userId, deviceId)
  // The device a user looks at becomes the one the service picks for them next
  // time. Polls of the device that already is current must not write, so the
  // current device is remembered after one read per user and process.
  let current = s.current.get(userId)
  if (current === undefined) {
    current = (s.stmts.current.get(userId) as BoundRow | undefined)?.id
    if (current !== undefined) s.current.set(userId, current)
  }
  if (current !== deviceId) touch(ctx, userId, deviceId)
  return toRecord(row, ctx.now())
}

export function bindDevice(ctx: ServiceContext, userId: number, imeiText: string): DeviceRecord | DeviceNameStep {
  const imei = imeiText.trim()
  if (!/^\d{15}$/.test(imei)) throw new Refusal(MSG.badImei)
  const s = state(ctx)
  const device = s.stmts.byImei.get(imei) as DeviceRow | undefined
  if (!device) throw new Refusal(MSG.unknownImei)
  const now = ctx.now()
  const row = ctx.sqlite.transaction(() => {
    const existing = s.stmts.bound.get(userId, device.id) as BoundRow | undefined
    if (!existing) {
      const { n } = s.stmts.bindings.get(device.id) as { n: number }
      s.stmts.insertBinding.run(device.id, userId, n === 0 ? 1 : 0, now, now)
      s.stmts.activate.run(now, device.id)
    }
    touch(ctx, userId, device.id)
    return s.stmts.bound.get(userId, device.id) as BoundRow
  })()
  // A device nobody has named yet is named by its super administrator before use.
  if (row.device_name === '' && row.is_super === 1) return { step: 1, device_id: row.id }
  return toRecord(row, now)
}

export function nameDevice(ctx: ServiceContext, userId: number, deviceId: number, nameText: string): DeviceRecord {
  const name = nameText.trim()
  if (!name) throw new Refusal(MSG.noName)
  if ([...name].length > NAME_MAX) throw new Refusal(MSG.longName)
  const row = boundDevice(ctx, userId, deviceId)
  if (row.is_super !== 1) throw new Refusal(MSG.notSuper)
  state(ctx).stmts.rename.run(name, deviceId)
  touch(ctx, userId, deviceId)
  return reread(ctx, userId, deviceId)
}

function checkPosition(position: number): Side {
  if (position !== 0 && position !== 1) throw new Refusal(MSG.badPosition)
  return sideOf(position)
}

export function startTreatment(
  ctx: ServiceContext,
  userId: number,
  deviceId: number,
  position: number,
  mcode: string,
): DeviceRecord {
  const s = state(ctx)
  return ctx.sqlite.transaction(() => {
    const row = boundDevice(ctx, userId, deviceId)
    const side = checkPosition(position)
    const now = ctx.now()
    if (row.is_lock === 1) throw new Refusal(MSG.locked)
    const ch = channelOf(row, side)
    if (channelView(ch, now).working) throw new Refusal(MSG.busy)
    const parsed = parseTreatmentCode(mcode)
    if (!parsed) throw new Refusal(MSG.badCode)
    const issued = s.stmts.code.get(parsed.code) as { minutes: number; used_at: number | null; expires_at: number } | undefined
    if (!issued || issued.minutes !== parsed.minutes) throw new Refusal(MSG.badCode)
    if (issued.used_at != null) throw new Refusal(MSG.usedCode)
    if (issued.expires_at <= now) throw new Refusal(MSG.expiredCode)
    // Conditional on still being unused, so one code can never start two treatments.
    if (!s.stmts.useCode.run(now, deviceId, position, userId, parsed.code, now).changes) throw new Refusal(MSG.usedCode)
    saveChannel(ctx, deviceId, side, startChannel(ch, now, issued.minutes))
    touch(ctx, userId, deviceId)
    return reread(ctx, userId, deviceId)
  })()
}

export function switchRedLight(ctx: ServiceContext, userId: number, deviceId: number, position: number, open: boolean): DeviceRecord {
  return ctx.sqlite.transaction(() => {
    const row = boundDevice(ctx, userId, deviceId)
    const side = checkPosition(position)
    saveChannel(ctx, deviceId, side, switchRed(channelOf(row, side), ctx.now(), open))
    touch(ctx, userId, deviceId)
    return reread(ctx, userId, deviceId)
  })()
}

export function refilterChannel(ctx: ServiceContext, userId: number, deviceId: number, position: number): DeviceRecord {
  return ctx.sqlite.transaction(() => {
    const row = boundDevice(ctx, userId, deviceId)
    const side = checkPosition(position)
    saveChannel(ctx, deviceId, side, replaceFilter(channelOf(row, side), ctx.now()))
    touch(ctx, userId, deviceId)
    return reread(ctx, userId, deviceId)
  })()
}

export function listDevices(ctx: ServiceContext, userId: number): DeviceListItem[] {
  const now = ctx.now()
  const rows = state(ctx).stmts.all.all(userId) as BoundRow[]
  return rows.map((row) => {
    const lastUse = Math.max(...SIDES.map((side) => row[`${side}_time`]))
    return {
      id: row.id,
      image: DEVICE_IMAGE,
      device_name: row.device_name,
      online: row.online === 1 ? '在线' : '离线',
      desc: lastUse > 0 ? '最近使用' : '绑定时间',
      time: chinaTime(lastUse > 0 ? lastUse : row.bound_at, false),
      is_super: row.is_super === 1 ? 1 : 0,
      is_super_desc: row.is_super === 1 ? '超级管理员' : '普通用户',
      device: toRecord(row, now),
    }
  })
}

/** Unbinding the super administrator hands the role to whoever bound the device next (a trigger of the schema). */
export function unbindDevice(ctx: ServiceContext, userId: number, deviceId: number): void {
  const s = state(ctx)
  ctx.sqlite.transaction(() => {
    boundDevice(ctx, userId, deviceId)
    s.stmts.deleteBinding.run(userId, deviceId)
  })()
  if (s.current.get(userId) === deviceId) s.current.delete(userId)
}
