/**
 * The device fleet as the console runs it: devices registered in batches with
 * their labels, the list and one device's page, the administrator's lock,
 * taking an account off a device, and the treatment codes issued for one
 * device.
 */
import PDFDocument from 'pdfkit'
import QRCode from 'qrcode'
import type { ListReply } from '@baiyitang/contract/admin/common'
import type { CodeRow, CodeState, DeviceDetail, DeviceRow, DeviceState, DeviceUserRow, RegisteredDeviceRow } from '@baiyitang/contract/admin/devices'
import type { ExpressionBuilder } from 'kysely'
import type { ServiceContext } from '../context.ts'
import type { Database, DeviceTable } from '../db/types.ts'
import { claim, containsText, countRows, forUpdate, isUniqueViolation, type DB } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { newDeviceLabel, parseBindCode, secretMatches } from '../lib/bindCode.ts'
import { issueTreatmentCodes, luhnDigit } from './device.ts'
import { registerDevice } from './deviceState.ts'

export const FLEET_MSG = {
  noDevice: '设备不存在',
  badImei: '设备编号应为15位数字，且最后一位校验码正确',
  taken: (imei: string) => `设备编号 ${imei} 已登记`,
  noRoom: '设备编号已用完，请指定起始编号',
  badLabels: '标签与已登记的设备不符，请重新登记后打印',
  lockedAlready: '该设备已是锁定状态',
  notLocked: '该设备未被锁定',
  notBound: '该用户未绑定此设备',
  codeGone: (code: string) => `艾灸码 ${code} 已使用或正在使用，无法作废`,
  notOwnCode: (code: string) => `艾灸码 ${code} 不属于此设备`,
} as const

const SORTS = { createtime: 'd.createtime', id: 'd.id' } as const
export type DeviceSort = keyof typeof SORTS
export const DEVICE_SORTS = Object.keys(SORTS) as [DeviceSort, ...DeviceSort[]]

export interface DeviceSearch {
  page: number
  page_size: number
  sort: DeviceSort
  order: 'asc' | 'desc'
  keyword?: string
  state?: DeviceState
  bound?: 0 | 1
}

/** How many accounts a device of the outer query has, and its super administrator's number. */
const bindingFacts = (eb: ExpressionBuilder<Database & { d: DeviceTable }, 'd'>) => [
  eb.selectFrom('device_users as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.device_id', '=', 'd.id').as('users'),
  eb
    .selectFrom('device_users as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('u.mobile')
    .whereRef('s.device_id', '=', 'd.id')
    .where('s.is_super', '=', 1)
    .limit(1)
    .as('super_mobile'),
]

function deviceRow(r: { id: number; device_imei: string; device_name: string; online: number; is_lock: number; users: unknown; super_mobile: string | null; createtime: number; activated_at: number | null }): DeviceRow {
  return {
    id: r.id,
    device_imei: r.device_imei,
    device_name: r.device_name,
    online: r.online === 1,
    is_lock: r.is_lock === 1,
    users: Number(r.users ?? 0),
    super_mobile: r.super_mobile ?? '',
    createtime: r.createtime,
    activated_at: r.activated_at,
  }
}

const DEVICE_FIELDS = ['d.id', 'd.device_imei', 'd.device_name', 'd.online', 'd.is_lock', 'd.createtime', 'd.activated_at'] as const

/**
 * A whole number is found by its index; four digits or more of one as typed
 * (the tail of a label read out over the phone); anything else in the name.
 */
export async function searchDevices(db: DB, f: DeviceSearch): Promise<ListReply<DeviceRow>> {
  let q = db.selectFrom('devices as d')
  const k = f.keyword?.trim() ?? ''
  if (/^\d{15}$/.test(k)) q = q.where('d.device_imei', '=', k)
  else if (/^\d{4,14}$/.test(k)) q = q.where(containsText(db, 'd.device_imei', k))
  else if (k) q = q.where(containsText(db, 'd.device_name', k))
  if (f.state === 'locked') q = q.where('d.is_lock', '=', 1)
  else if (f.state) q = q.where('d.is_lock', '=', 0).where('d.online', '=', f.state === 'online' ? 1 : 0)
  if (f.bound !== undefined) {
    q = q.where((eb) => {
      const anyUser = eb.exists(eb.selectFrom('device_users as b').select('b.id').whereRef('b.device_id', '=', 'd.id'))
      return f.bound === 1 ? anyUser : eb.not(anyUser)
    })
  }
  const total = await countRows(q)
  const rows = await q
    .select(DEVICE_FIELDS)
    .select(bindingFacts)
    .orderBy(SORTS[f.sort], f.order)
    .orderBy('d.id', f.order)
    .limit(f.page_size)
    .offset((f.page - 1) * f.page_size)
    .execute()
  return { total, list: rows.map(deviceRow) }
}

/** A code's state as the console names it, at `now`. */
function codeState(r: { used_at: number | null; voided_at: number | null; expires_at: number }, now: number): CodeState {
  if (r.used_at !== null) return 'used'
  if (r.voided_at !== null) return 'voided'
  return r.expires_at <= now ? 'expired' : 'unused'
}

/** One device's page: its state, who is bound, what it was used for, its own codes. */
export async function deviceForStaff(db: DB, deviceId: number, now: number): Promise<DeviceDetail> {
  const d = await db
    .selectFrom('devices as d')
    .selectAll('d')
    .select(bindingFacts)
    .where('d.id', '=', deviceId)
    .executeTakeFirst()
  if (!d) throw new Refusal(FLEET_MSG.noDevice)
  const used = db.selectFrom('treatment_codes').where('used_device_id', '=', deviceId).where('used_at', 'is not', null)
  const [users, totals, last30, recent, own] = await Promise.all([
    db
      .selectFrom('device_users as du')
      .innerJoin('users as u', 'u.id', 'du.user_id')
      .select(['u.id as user_id', 'u.nickname', 'u.mobile', 'du.is_super', 'du.createtime as bound_at', 'du.used_at'])
      .where('du.device_id', '=', deviceId)
      .orderBy('du.createtime')
      .orderBy('du.id')
      .execute(),
    used.select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('minutes').as('minutes')]).executeTakeFirst(),
    countRows(used.where('used_at', '>', now - 30 * 86400)),
    used
      .leftJoin('users as u', 'u.id', 'treatment_codes.used_user_id')
      .select(['treatment_codes.code', 'treatment_codes.minutes', 'treatment_codes.used_position', 'treatment_codes.used_user_id', 'treatment_codes.used_at', 'u.mobile'])
      .orderBy('treatment_codes.used_at', 'desc')
      .limit(20)
      .execute(),
    db.selectFrom('treatment_codes').select(['used_at', 'voided_at', 'expires_at']).where('device_id', '=', deviceId).execute(),
  ])
  const codes = { unused: 0, used: 0, voided: 0, expired: 0 }
  for (const c of own) codes[codeState(c, now)]++
  const channel = (side: 'left' | 'right') => ({
    working: d[`${side}_working`] === 1 && d[`${side}_duration`] != null && d[`${side}_time`] + (d[`${side}_duration`] ?? 0) * 60 > now,
    red: d[`${side}_red`] === 1,
    filter: d[`${side}_filter`],
    filter_low: d[`${side}_filter_low`] === 1,
  })
  return {
    device: {
      ...deviceRow(d),
      firmware: d.firmware,
      device_locked: d.device_locked === 1,
      state_at: d.state_at,
      left: channel('left'),
      right: channel('right'),
    },
    users: users.map(
      (u): DeviceUserRow => ({ user_id: u.user_id, nickname: u.nickname, mobile: u.mobile, is_super: u.is_super === 1, bound_at: u.bound_at, used_at: u.used_at }),
    ),
    usage: {
      treatments: Number(totals?.n ?? 0),
      minutes: Number(totals?.minutes ?? 0),
      last_30_days: last30,
      recent: recent.map((r) => ({ code: r.code, minutes: r.minutes, position: r.used_position ?? 0, user_id: r.used_user_id, mobile: r.mobile ?? '', used_at: r.used_at ?? 0 })),
    },
    codes,
  }
}

const validImei = (imei: string) => /^\d{15}$/.test(imei) && luhnDigit(imei.slice(0, 14)) === imei.slice(14)

/** The number after the highest one registered, with its check digit. */
async function nextImei(db: DB): Promise<string> {
  const top = await db.selectFrom('devices').select('device_imei').where('device_imei', 'like', '_______________').orderBy('device_imei', 'desc').limit(1).executeTakeFirst()
  const body = top ? Number(top.device_imei.slice(0, 14)) + 1 : 86800100000001
  if (body > 99_999_999_999_999) throw new Refusal(FLEET_MSG.noRoom)
  const digits = String(body).padStart(14, '0')
  return digits + luhnDigit(digits)
}

/**
 * A batch of devices leaving the factory, numbered in sequence from the first
 * (each with its check digit). All or none: a number registered already
 * refuses the batch. The label secrets and broker passwords are answered this
 * once; the database keeps only their hashes.
 */
export async function registerBatch(db: DB, input: { count: number; first_imei?: string; device_name?: string }, now: number): Promise<RegisteredDeviceRow[]> {
  const first = input.first_imei ?? (await nextImei(db))
  if (!validImei(first)) throw new Refusal(FLEET_MSG.badImei)
  const start = Number(first.slice(0, 14))
  const numbers: string[] = []
  for (let i = 0; i < input.count; i++) {
    const digits = String(start + i).padStart(14, '0')
    if (digits.length > 14) throw new Refusal(FLEET_MSG.noRoom)
    numbers.push(digits + luhnDigit(digits))
  }
  const clash = await db.selectFrom('devices').select('device_imei').where('device_imei', 'in', numbers).orderBy('device_imei').limit(1).executeTakeFirst()
  if (clash) throw new Refusal(FLEET_MSG.taken(clash.device_imei))
  const out: RegisteredDeviceRow[] = []
  for (const imei of numbers) {
    try {
      out.push(await registerDevice(db, imei, now, input.device_name ? { device_name: input.device_name } : {}))
    } catch (err) {
      // another batch took the number since the check above
      if (isUniqueViolation(err)) throw new Refusal(FLEET_MSG.taken(imei))
      throw err
    }
  }
  return out
}

/** A new bind secret: a device whose label was lost gets a new one, and the old one binds no more. */
export async function relabelDevice(db: DB, deviceId: number): Promise<{ imei: string; label: string }> {
  const d = await db.selectFrom('devices').select('device_imei').where('id', '=', deviceId).executeTakeFirst()
  if (!d) throw new Refusal(FLEET_MSG.noDevice)
  const { label, hash } = newDeviceLabel(d.device_imei)
  await db.updateTable('devices').set({ bind_secret_hash: hash }).where('id', '=', deviceId).execute()
  return { imei: d.device_imei, label }
}

/**
 * Only labels that bind the devices they name are printed: the sheet is what
 * the factory sticks on the cases, and a wrong one would be found by a buyer.
 */
export async function checkLabels(db: DB, labels: string[]): Promise<{ imei: string; label: string }[]> {
  const parsed = labels.map(parseBindCode)
  const imeis = parsed.map((code) => code?.imei).filter((x): x is string => !!x)
  const rows = imeis.length ? await db.selectFrom('devices').select(['device_imei', 'bind_secret_hash']).where('device_imei', 'in', imeis).execute() : []
  const hashes = new Map(rows.map((r) => [r.device_imei, r.bind_secret_hash]))
  return parsed.map((code) => {
    if (!code?.secret || !secretMatches(code.imei, code.secret, hashes.get(code.imei) ?? null)) throw new Refusal(FLEET_MSG.badLabels)
    return { imei: code.imei, label: `${code.imei}-${code.secret}` }
  })
}

/* An A4 sheet of 4 × 5 labels, each cut along its dashed frame: the QR code, the number under it and the whole code for typing. */
const MM = 72 / 25.4
const PAGE = { width: 210 * MM, height: 297 * MM, margin: 12 * MM }
const COLUMNS = 4
const ROWS = 5
const QR_SIDE = 30 * MM

export async function labelSheet(labels: { imei: string; label: string }[]): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 0, info: { Title: 'Device labels', Producer: 'baiyitang' } })
  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  const cellW = (PAGE.width - 2 * PAGE.margin) / COLUMNS
  const cellH = (PAGE.height - 2 * PAGE.margin) / ROWS
  labels.forEach((l, i) => {
    const onPage = i % (COLUMNS * ROWS)
    if (i > 0 && onPage === 0) doc.addPage({ size: 'A4', margin: 0 })
    const x = PAGE.margin + (onPage % COLUMNS) * cellW
    const y = PAGE.margin + Math.floor(onPage / COLUMNS) * cellH
    doc.save().lineWidth(0.4).dash(3, { space: 3 }).strokeColor('#b0b0b0').rect(x, y, cellW, cellH).stroke().restore()
    const qr = QRCode.create(l.label, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    const unit = QR_SIDE / n
    const qx = x + (cellW - QR_SIDE) / 2
    const qy = y + 6 * MM
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) doc.rect(qx + c * unit, qy + r * unit, unit + 0.01, unit + 0.01)
    doc.fillColor('#000').fill()
    const centred = (text: string, font: string, size: number, top: number) => {
      doc.font(font).fontSize(size)
      doc.text(text, x + (cellW - doc.widthOfString(text)) / 2, top, { lineBreak: false })
    }
    centred(l.imei, 'Helvetica-Bold', 11, qy + QR_SIDE + 3 * MM)
    centred(l.label, 'Courier', 7, qy + QR_SIDE + 8.5 * MM)
  })
  doc.end()
  return done
}

/** Locks (1) or unlocks (0) a device; refused when it is so already, so a repeated click changes nothing. */
export async function setDeviceLock(db: DB, deviceId: number, lock: 0 | 1): Promise<{ imei: string }> {
  const d = await db.selectFrom('devices').select('device_imei').where('id', '=', deviceId).executeTakeFirst()
  if (!d) throw new Refusal(FLEET_MSG.noDevice)
  if (!(await claim(db.updateTable('devices').set({ is_lock: lock }).where('id', '=', deviceId).where('is_lock', '=', 1 - lock)))) {
    throw new Refusal(lock ? FLEET_MSG.lockedAlready : FLEET_MSG.notLocked)
  }
  return { imei: d.device_imei }
}

/** Takes one account off a device (the schema passes a super administrator's role on). */
export async function removeBinding(db: DB, deviceId: number, userId: number): Promise<{ is_super: boolean; mobile: string }> {
  await forUpdate(db, db.selectFrom('devices').select('id').where('id', '=', deviceId)).executeTakeFirst()
  const row = await db
    .selectFrom('device_users as du')
    .innerJoin('users as u', 'u.id', 'du.user_id')
    .select(['du.is_super', 'u.mobile'])
    .where('du.device_id', '=', deviceId)
    .where('du.user_id', '=', userId)
    .executeTakeFirst()
  if (!row || !(await claim(db.deleteFrom('device_users').where('device_id', '=', deviceId).where('user_id', '=', userId)))) throw new Refusal(FLEET_MSG.notBound)
  return { is_super: row.is_super === 1, mobile: row.mobile }
}

export async function issueDeviceCodes(ctx: ServiceContext, input: { device_id: number; minutes: number; count: number; days: number }): Promise<{ codes: string[]; expires_at: number }> {
  const d = await ctx.db.selectFrom('devices').select('id').where('id', '=', input.device_id).executeTakeFirst()
  if (!d) throw new Refusal(FLEET_MSG.noDevice)
  const expires_at = ctx.now() + input.days * 86400
  return { codes: await issueTreatmentCodes(ctx, input.minutes, input.count, expires_at, input.device_id), expires_at }
}

const CODE_SORTS = { createtime: 't.createtime', used_at: 't.used_at' } as const
export type CodeSort = keyof typeof CODE_SORTS
export const CODE_SORT_FIELDS = Object.keys(CODE_SORTS) as [CodeSort, ...CodeSort[]]

export async function listDeviceCodes(
  db: DB,
  f: { device_id: number; state?: CodeState; page: number; page_size: number; sort: CodeSort; order: 'asc' | 'desc' },
  now: number,
): Promise<ListReply<CodeRow>> {
  let q = db.selectFrom('treatment_codes as t').where('t.device_id', '=', f.device_id)
  if (f.state === 'used') q = q.where('t.used_at', 'is not', null)
  else if (f.state === 'voided') q = q.where('t.used_at', 'is', null).where('t.voided_at', 'is not', null)
  else if (f.state === 'expired') q = q.where('t.used_at', 'is', null).where('t.voided_at', 'is', null).where('t.expires_at', '<=', now)
  else if (f.state === 'unused') q = q.where('t.used_at', 'is', null).where('t.voided_at', 'is', null).where('t.expires_at', '>', now)
  const total = await countRows(q)
  const rows = await q
    .leftJoin('users as u', 'u.id', 't.used_user_id')
    .select(['t.code', 't.minutes', 't.createtime', 't.expires_at', 't.used_at', 't.used_position', 't.voided_at', 'u.mobile'])
    .orderBy(CODE_SORTS[f.sort], f.order)
    .orderBy('t.code')
    .limit(f.page_size)
    .offset((f.page - 1) * f.page_size)
    .execute()
  return {
    total,
    list: rows.map((r) => ({
      code: r.code,
      minutes: r.minutes,
      state: codeState(r, now),
      createtime: r.createtime,
      expires_at: r.expires_at,
      used_at: r.used_at,
      used_position: r.used_position,
      used_mobile: r.mobile ?? '',
      voided_at: r.voided_at,
    })),
  }
}

/**
 * Voids unused codes of the device, all or none. Each is a conditional write
 * on the code being neither used nor held by a start waiting for the device,
 * so of a void and a redeem at the same moment exactly one takes effect.
 */
export async function voidCodes(db: DB, deviceId: number, codes: string[], now: number): Promise<number> {
  let count = 0
  for (const code of codes) {
    const voided = await claim(
      db
        .updateTable('treatment_codes')
        .set({ voided_at: now })
        .where('code', '=', code)
        .where('device_id', '=', deviceId)
        .where('used_at', 'is', null)
        .where('voided_at', 'is', null)
        .where((eb) => eb.or([eb('reserved_by', 'is', null), eb('reserved_until', '<=', now)])),
    )
    if (voided) {
      count++
      continue
    }
    const row = await db.selectFrom('treatment_codes').select(['device_id', 'voided_at']).where('code', '=', code).executeTakeFirst()
    if (!row || row.device_id !== deviceId) throw new Refusal(FLEET_MSG.notOwnCode(code))
    // voided already: a repeat of the same click asks for nothing new
    if (row.voided_at !== null) continue
    throw new Refusal(FLEET_MSG.codeGone(code))
  }
  return count
}
