import { randomInt, randomUUID } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { DeviceListItem, DeviceNameStep, DeviceRecord, DeviceUser, NotBound } from '@baiyitang/contract/types/device'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { claim, forUpdate, transaction, type DB } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import type { DeviceTable } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { CODE_ALPHABET, DEVICE_LABELS_KEY, parseBindCode, secretMatches } from '../lib/bindCode.ts'
import { getSetting } from '../lib/settings.ts'
import { timeText } from '../lib/calendar.ts'
import { maskMobile } from './account.ts'
import { liveSession, readSession, sessionColumns, userFromRequest, type SessionColumns, type SessionKey, type SessionRead, type SessionUser } from './session.ts'
import { forgetBindings, forgetDevice } from './sessionCache.ts'
import { CHANNELS, type AckMessage, type Channel, type Command } from '../devicelink/protocol.ts'
import { applyReport } from './deviceState.ts'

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
const ALPHABET = CODE_ALPHABET
const CODE_RE = /^AJ-(\d{2})-([2-9A-HJ-NP-Z]{6})$/

function checkChar(minutes: string, body: string): string {
  let sum = 0
  const text = `AJ${minutes}${body}`
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i)
    const v = ALPHABET.includes(c) ? ALPHABET.indexOf(c) : c.charCodeAt(0)
    sum += v * (i + 1)
  }
  return ALPHABET.charAt(sum % 32)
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
  const [, mm, tail] = CODE_RE.exec(code) ?? []
  if (!mm || !tail) return null
  const body = tail.slice(0, 5)
  if (checkChar(mm, body) !== tail.slice(5)) return null
  const minutes = Number(mm)
  return minutes > 0 ? { code, minutes } : null
}

/** New codes of `minutes` each; with `deviceId`, good on that device only. */
export async function issueTreatmentCodes(ctx: ServiceContext, minutes: number, count: number, expiresAt: number, deviceId: number | null = null): Promise<string[]> {
  const out: string[] = []
  while (out.length < count) {
    const code = makeTreatmentCode(minutes)
    // a clash with a code issued before is simply drawn again
    const fresh = await claim(
      ctx.db
        .insertInto('treatment_codes')
        .values({ code, minutes, createtime: ctx.now(), expires_at: expiresAt, device_id: deviceId })
        .onConflict((oc) => oc.doNothing()),
    )
    if (fresh) out.push(code)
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

/** What a refusal for a device that is not (or no longer) the user's carries, so the panel can let go of it. */
const NOT_BOUND: NotBound = { bound: 0 }

export const MSG = {
  notBound: '您未绑定此设备，无法查看或操作',
  badImei: '设备编码有误，请扫描设备上的二维码',
  unknownImei: '未找到该设备，请确认扫描的是设备上的二维码',
  numberOnly: '仅凭设备编号无法绑定，请扫描设备上的二维码，或输入二维码下方的完整绑定码',
  badCode: '艾灸码无效，请扫描艾灸柱包装上的二维码',
  usedCode: '该艾灸码已使用，请更换新的艾灸柱',
  expiredCode: '该艾灸码已过期，请更换新的艾灸柱',
  voidedCode: '该艾灸码已作废，请更换新的艾灸柱',
  otherDeviceCode: '该艾灸码不适用于此设备',
  locked: '此设备已被管理员锁定，无法启动',
  lockedOther: '此设备已被管理员锁定，无法操作',
  offline: '设备已离线，请检查设备电源和网络后再试',
  noAnswer: '设备无响应，请检查设备网络',
  refused: '设备未能执行该操作，请稍后再试',
  busy: '该通道正在艾灸中，请本次结束后再启动',
  badPosition: '请选择左通道或右通道',
  noName: '请输入设备名称',
  longName: `设备名称不能超过${NAME_MAX}个字`,
  notSuper: '仅设备超级管理员可修改设备名称',
  notSuperUsers: '仅设备超级管理员可管理设备用户',
  notAUser: '该用户未绑定此设备',
  removeSelf: '不能移除自己，如需解绑请在设备列表中操作',
} as const

/** A row of `devices` as read. */
type DeviceRow = Selectable<DeviceTable>
type BoundRow = DeviceRow & { is_super: number; bound_at: number }

/** What the panel's record is made of: the poll reads these alone, and each process keeps them for its open panels. */
const RECORD_COLUMNS = [
  'id',
  'device_name',
  'device_imei',
  'activated_at',
  'createtime',
  'is_lock',
  'device_locked',
  'online',
  'state_at',
  ...(['left', 'right'] as const).flatMap((side) =>
    (['working', 'duration', 'time', 'red', 'red_used', 'filter', 'filter_low'] as const).map((c) => `${side}_${c}` as const),
  ),
] as const
type RecordRow = Pick<DeviceRow, (typeof RECORD_COLUMNS)[number]>

/** The user's devices with their role and binding time. */
function bound(db: DB, userId: number) {
  return db
    .selectFrom('device_users as du')
    .innerJoin('devices as d', 'd.id', 'du.device_id')
    .selectAll('d')
    .select(['du.is_super as is_super', 'du.createtime as bound_at'])
    .where('du.user_id', '=', userId)
}

/**
 * Makes the device the user's current one: its `used_at` goes past every other
 * binding of the user, so the newest really is the one last used even when two
 * happen within the same second.
 */
async function touch(db: DB, userId: number, deviceId: number, now: number): Promise<void> {
  const others = await db
    .selectFrom('device_users')
    .select((eb) => eb.fn.max('used_at').as('newest'))
    .where('user_id', '=', userId)
    .where('device_id', '<>', deviceId)
    .executeTakeFirst()
  const at = Math.max(now, (others?.newest ?? 0) + 1)
  await db.updateTable('device_users').set({ used_at: at }).where('user_id', '=', userId).where('device_id', '=', deviceId).execute()
}

type Side = Channel
const sideOf = (position: number): Side => (position === 0 ? 'left' : 'right')

/**
 * A channel as the panel shows it, from the device's last report: a treatment
 * counts down from the start time worked out when it was reported, so the
 * panel's poll needs no report every second; the red light's meter runs on
 * while the light is on and the device connected.
 */
function channelNow(row: RecordRow, side: Side, now: number) {
  const c = SIDE_COLUMNS[side]
  const duration = row[c.duration]
  const working = row[c.working] === 1 && duration != null && row[c.time] + duration * 60 > now
  const red = row[c.red] === 1
  const redSeconds = row[c.redUsed] + (red && row.online === 1 ? Math.max(0, now - row.state_at) : 0)
  return { working, red, redSeconds, filter: row[c.filter], filterLow: row[c.filterLow] === 1 }
}

// the column names of each side, spelled out once rather than put together on every poll
const columnsOf = <S extends Side>(side: S) =>
  ({
    working: `${side}_working`,
    duration: `${side}_duration`,
    time: `${side}_time`,
    red: `${side}_red`,
    redUsed: `${side}_red_used`,
    filter: `${side}_filter`,
    filterLow: `${side}_filter_low`,
  }) as const
const SIDE_COLUMNS = { left: columnsOf('left'), right: columnsOf('right') }

// Activation times never change, and every poll formats one.
const activationTexts = new Map<string, string>()
function activationText(ts: number, timeZone: string): string {
  const key = `${timeZone} ${ts}`
  let text = activationTexts.get(key)
  if (text === undefined) {
    if (activationTexts.size >= 50_000) activationTexts.clear()
    text = timeText(ts, timeZone, true)
    activationTexts.set(key, text)
  }
  return text
}

export function toRecord(row: RecordRow, now: number, timeZone: string): DeviceRecord {
  const left = channelNow(row, 'left', now)
  const right = channelNow(row, 'right', now)
  return {
    id: row.id,
    device_name: row.device_name,
    device_imei: row.device_imei,
    createtime: activationText(row.activated_at ?? row.createtime, timeZone),
    is_auth: 1,
    is_lock: row.is_lock === 1 || row.device_locked === 1 ? 1 : 0,
    online: row.online === 1 ? 1 : 0,
    left_working: left.working ? 1 : 0,
    right_working: right.working ? 1 : 0,
    left_duration: row.left_duration,
    right_duration: row.right_duration,
    left_time: row.left_time,
    right_time: row.right_time,
    left_red: left.red ? 1 : 0,
    right_red: right.red ? 1 : 0,
    left_red_seconds: left.redSeconds,
    right_red_seconds: right.redSeconds,
    filter_left_value: left.filterLow ? 1 : 0,
    filter_right_value: right.filterLow ? 1 : 0,
    filter_left: `${left.filter}%`,
    filter_right: `${right.filter}%`,
  }
}

/**
 * The device if the user is bound to it; anyone else learns nothing about it,
 * not even whether it exists. `lock` holds the rows until the transaction
 * ends, for an operation that decides on the device's state.
 */
async function boundDevice(db: DB, userId: number, deviceId: number, lock = false): Promise<BoundRow> {
  const query = bound(db, userId).where('du.device_id', '=', deviceId)
  const row = await (lock ? forUpdate(db, query) : query).executeTakeFirst()
  if (!row) throw new Refusal(MSG.notBound, 0, NOT_BOUND)
  return row
}

async function reread(db: DB, userId: number, deviceId: number, now: number, timeZone: string): Promise<DeviceRecord> {
  return toRecord(await boundDevice(db, userId, deviceId), now, timeZone)
}

/** The user's current device: the binding used last. */
const currentDevice = prepared((db: DB, p: { userId: number }) =>
  bound(db, p.userId).orderBy('du.used_at', 'desc').orderBy('du.id', 'desc').limit(1),
)

/**
 * The session of a poll and, in the same read, the device it asks for if the
 * user is bound to it (its columns are null otherwise), with whether another
 * binding of theirs is newer (then it is not the current one).
 */
const polledDevice = prepared((db: DB, p: SessionKey & { deviceId: number }) =>
  liveSession(db, p)
    .leftJoin('device_users as du', (j) => j.onRef('du.user_id', '=', 's.user_id').on('du.device_id', '=', p.deviceId))
    .leftJoin('devices as d', 'd.id', 'du.device_id')
    .select(RECORD_COLUMNS.map((c) => `d.${c}` as const))
    .select(['du.is_super as is_super', 'du.createtime as bound_at'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('device_users as o')
            .select('o.id')
            .whereRef('o.user_id', '=', 'du.user_id')
            .where((w) =>
              w.or([
                w('o.used_at', '>', w.ref('du.used_at')),
                w.and([w('o.used_at', '=', w.ref('du.used_at')), w('o.id', '>', w.ref('du.id'))]),
              ]),
            ),
        )
        .as('newer'),
    ),
)

type PolledRow = RecordRow & { is_super: number; bound_at: number; newer: unknown }
/** A poll's read: the session, and the device asked for (null: the user is not bound to it). */
type PollRead = SessionColumns & { device: PolledRow | null }

/** A poll's session, with the device it asked for, read with it (undefined: the user is not bound to it). */
export type PollSession = SessionUser & { polled?: { deviceId: number; device: PolledRow | undefined } }

/**
 * The session of a panel's poll. With a device id, the device is read in the
 * same query, and both are kept by the process until a change of either is
 * announced: the poll comes every 5 seconds from every open panel, and most
 * polls find the device as the last one left it.
 */
export async function pollSession(ctx: ServiceContext, req: FastifyRequest, deviceId: number | undefined): Promise<PollSession | null> {
  if (deviceId === undefined) return userFromRequest(ctx, req)
  const row = await readSession(ctx, req, pollRead, deviceId)
  if (!row) return null
  return { id: row.session_user, mobile: row.session_mobile, polled: { deviceId, device: row.device ?? undefined } }
}

const pollRead: SessionRead<PollRead, number> = {
  read: async (db, key, deviceId) => {
    const r = await polledDevice.first(db, { ...key, deviceId })
    // the row is the device's with the session's columns beside them, which toRecord passes over
    return r && { ...sessionColumns(r), device: r.id === null ? null : (r as PolledRow) }
  },
  kept: (cache, hash, deviceId) => {
    const session = cache.get(hash)
    if (!session) return undefined
    const device = cache.device(session.session_user, deviceId)
    return device === undefined ? undefined : { ...session, device: device as PolledRow | null }
  },
  keep: (cache, hash, r, epoch, deviceId) => {
    cache.keep(hash, sessionColumns(r), epoch)
    cache.keepDevice(r.session_user, deviceId, r.device, epoch)
  },
}

/** The record for the panel; without an id the user's current device, or null when the user has none. */
export async function deviceDetail(ctx: ServiceContext, user: PollSession, deviceId: number | undefined): Promise<DeviceRecord | null> {
  const now = ctx.now()
  if (deviceId === undefined) {
    const row = await currentDevice.first(ctx.db, { userId: user.id })
    return row ? toRecord(row, now, ctx.options.timeZone) : null
  }
  // The device a user looks at becomes the one the service picks for them next
  // time. This is the 5-second poll, so the same read tells whether it is the
  // current one already, and only a switch costs a write.
  if (user.polled?.deviceId !== deviceId) throw new Error('the poll read its session without the device it asks for')
  const row = user.polled.device
  if (!row) throw new Refusal(MSG.notBound, 0, NOT_BOUND)
  if (row.newer) {
    await touch(ctx.db, user.id, deviceId, now)
    forgetBindings(ctx.db, user.id)
  }
  return toRecord(row, now, ctx.options.timeZone)
}

/**
 * Binds the device of a scanned or typed label. The number alone is refused:
 * numbers run in sequence, so anyone could guess them. A wrong secret gets the
 * same answer as a number no device has, so guessing learns nothing.
 */
export async function bindDevice(ctx: ServiceContext, userId: number, codeText: string): Promise<DeviceRecord | DeviceNameStep> {
  const parsed = parseBindCode(codeText)
  if (!parsed) throw new Refusal(MSG.badImei)
  if (!parsed.secret) throw new Refusal(MSG.numberOnly)
  const { imei, secret } = parsed
  const device = await ctx.db.selectFrom('devices').select(['id', 'bind_secret_hash']).where('device_imei', '=', imei).executeTakeFirst()
  if (!device || !secretMatches(imei, secret, device.bind_secret_hash)) throw new Refusal(MSG.unknownImei)
  const now = ctx.now()
  const row = await transaction(ctx.db, async (trx) => {
    // Binders of one device queue on its row: of two first binders, one is super administrator.
    await forUpdate(trx, trx.selectFrom('devices').select('id').where('id', '=', device.id)).executeTakeFirst()
    const existing = await bound(trx, userId).where('du.device_id', '=', device.id).executeTakeFirst()
    if (!existing) {
      const others = await trx.selectFrom('device_users').select('id').where('device_id', '=', device.id).limit(1).executeTakeFirst()
      await trx
        .insertInto('device_users')
        .values({ device_id: device.id, user_id: userId, is_super: others ? 0 : 1, createtime: now, used_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'device_id']).doNothing())
        .execute()
      await trx.updateTable('devices').set({ activated_at: now }).where('id', '=', device.id).where('activated_at', 'is', null).execute()
    }
    await touch(trx, userId, device.id, now)
    return boundDevice(trx, userId, device.id)
  })
  forgetDevice(ctx.db, device.id)
  forgetBindings(ctx.db, userId)
  // A device nobody has named yet is named by its super administrator before use.
  if (row.device_name === '' && row.is_super === 1) return { step: 1, device_id: row.id }
  return toRecord(row, now, ctx.options.timeZone)
}

export async function nameDevice(ctx: ServiceContext, userId: number, deviceId: number, nameText: string): Promise<DeviceRecord> {
  const name = nameText.trim()
  if (!name) throw new Refusal(MSG.noName)
  if ([...name].length > NAME_MAX) throw new Refusal(MSG.longName)
  const now = ctx.now()
  const record = await transaction(ctx.db, async (trx) => {
    const row = await boundDevice(trx, userId, deviceId, true)
    if (row.is_super !== 1) throw new Refusal(MSG.notSuper)
    await trx.updateTable('devices').set({ device_name: name }).where('id', '=', deviceId).execute()
    // Renaming is no switch: the list renames any of the user's devices, and
    // the panel names a new one right after the bind that made it current.
    return reread(trx, userId, deviceId, now, ctx.options.timeZone)
  })
  forgetDevice(ctx.db, deviceId)
  return record
}

function checkPosition(position: number): Side {
  if (position !== 0 && position !== 1) throw new Refusal(MSG.badPosition)
  return sideOf(position)
}

/** The answer of a device that carried nothing out, for the user. */
function refusalOf(ack: AckMessage | null, lockedMsg: string): Refusal {
  if (!ack || ack.result === 'expired') return new Refusal(MSG.noAnswer)
  if (ack.result === 'busy') return new Refusal(MSG.busy)
  if (ack.result === 'locked') return new Refusal(lockedMsg)
  return new Refusal(MSG.refused)
}

/**
 * One command to a channel. The checks run on the device's row in a short
 * transaction (which also makes the device the user's current one); the
 * command goes out after it, since the wait for the device must hold no lock.
 * `reserve` runs in that transaction and `confirm` in the one that applies
 * the acknowledgement; `release` undoes the reservation when the device did
 * not carry the command out.
 */
async function operateChannel<R>(
  ctx: ServiceContext,
  userId: number,
  deviceId: number,
  position: number,
  steps: {
    check(row: BoundRow, side: Side, now: number): void
    reserve?(trx: DB, row: BoundRow, now: number): Promise<R>
    command(side: Side, reserved: R): Command
    confirm?(trx: DB, reserved: R, now: number): Promise<void>
    release?(reserved: R): Promise<void>
    lockedMsg: string
  },
): Promise<DeviceRecord> {
  const side = checkPosition(position)
  const now = ctx.now()
  const { imei, reserved } = await transaction(ctx.db, async (trx) => {
    const row = await boundDevice(trx, userId, deviceId, true)
    steps.check(row, side, now)
    const reserved = (await steps.reserve?.(trx, row, now)) as R
    await touch(trx, userId, deviceId, now)
    return { imei: row.device_imei, reserved }
  })
  forgetBindings(ctx.db, userId)
  let ack: AckMessage | null = null
  try {
    ack = await ctx.devices.command(imei, steps.command(side, reserved))
  } finally {
    if (ack?.result !== 'ok') await steps.release?.(reserved)
  }
  // what a device that refused says of itself is news too: a channel busy that the service thought idle
  if (ack && ack.result !== 'ok') {
    await applyReport(ctx.db, imei, ack.state, ctx.now())
    forgetDevice(ctx.db, deviceId)
  }
  if (!ack || ack.result !== 'ok') throw refusalOf(ack, steps.lockedMsg)
  const done = ack
  const record = await transaction(ctx.db, async (trx) => {
    const at = ctx.now()
    await steps.confirm?.(trx, reserved, at)
    await applyReport(trx, imei, done.state, at)
    return reread(trx, userId, deviceId, at, ctx.options.timeZone)
  })
  forgetDevice(ctx.db, deviceId)
  return record
}

/** Checks every command shares: the administrator's lock, and a device that cannot be reached now. */
function reachable(row: BoundRow, lockedMsg: string): void {
  if (row.is_lock === 1) throw new Refusal(lockedMsg)
  if (row.online !== 1) throw new Refusal(MSG.offline)
}

/**
 * A treatment from a code. The code is reserved while the device is asked and
 * used up only when the device has started: a device that does not answer
 * leaves it for the next try. A reservation whose process never came back to
 * it lapses by itself.
 */
export function startTreatment(ctx: ServiceContext, userId: number, deviceId: number, position: number, mcode: string): Promise<DeviceRecord> {
  const commandId = randomUUID()
  return operateChannel<{ code: string; minutes: number }>(ctx, userId, deviceId, position, {
    lockedMsg: MSG.locked,
    // refused before the code is looked at, so a device that cannot start uses none up
    check: (row, side, now) => {
      reachable(row, MSG.locked)
      if (row.device_locked === 1) throw new Refusal(MSG.locked)
      if (channelNow(row, side, now).working) throw new Refusal(MSG.busy)
    },
    reserve: async (trx, _row, now) => {
      const parsed = parseTreatmentCode(mcode)
      if (!parsed) throw new Refusal(MSG.badCode)
      const issued = await trx
        .selectFrom('treatment_codes')
        .select(['minutes', 'used_at', 'expires_at', 'voided_at', 'device_id'])
        .where('code', '=', parsed.code)
        .executeTakeFirst()
      if (!issued || issued.minutes !== parsed.minutes) throw new Refusal(MSG.badCode)
      if (issued.used_at != null) throw new Refusal(MSG.usedCode)
      if (issued.voided_at != null) throw new Refusal(MSG.voidedCode)
      if (issued.device_id !== null && issued.device_id !== deviceId) throw new Refusal(MSG.otherDeviceCode)
      if (issued.expires_at <= now) throw new Refusal(MSG.expiredCode)
      // Conditional on being neither used, voided nor held by another start, so one code can never start two treatments
      // and a code voided in the console at the same moment either starts nothing or is not voided.
      const held = await claim(
        trx
          .updateTable('treatment_codes')
          .set({ reserved_by: commandId, reserved_until: now + Math.ceil(ctx.options.deviceAckMs / 1000) + 5 })
          .where('code', '=', parsed.code)
          .where('used_at', 'is', null)
          .where('voided_at', 'is', null)
          .where('expires_at', '>', now)
          .where((eb) => eb.or([eb('reserved_by', 'is', null), eb('reserved_until', '<=', now)])),
      )
      if (!held) {
        // taken meanwhile: by another start, or voided in the console
        const after = await trx.selectFrom('treatment_codes').select('voided_at').where('code', '=', parsed.code).executeTakeFirst()
        throw new Refusal(after?.voided_at != null ? MSG.voidedCode : MSG.usedCode)
      }
      return { code: parsed.code, minutes: issued.minutes }
    },
    command: (channel, { minutes }) => ({ op: 'start', channel, minutes }),
    confirm: async (trx, { code }, at) => {
      await trx
        .updateTable('treatment_codes')
        .set({ used_at: at, used_device_id: deviceId, used_position: position, used_user_id: userId, reserved_by: null, reserved_until: null })
        .where('code', '=', code)
        .where('reserved_by', '=', commandId)
        .execute()
    },
    release: async ({ code }) => {
      await ctx.db.updateTable('treatment_codes').set({ reserved_by: null, reserved_until: null }).where('code', '=', code).where('reserved_by', '=', commandId).execute()
    },
  })
}

/** A locked device takes no command; one that is offline cannot be reached to switch its light. */
export function switchRedLight(ctx: ServiceContext, userId: number, deviceId: number, position: number, open: boolean): Promise<DeviceRecord> {
  return operateChannel(ctx, userId, deviceId, position, {
    lockedMsg: MSG.lockedOther,
    check: (row) => reachable(row, MSG.lockedOther),
    command: (channel) => ({ op: 'red', channel, on: open }),
  })
}

/** The device counts the cartridge's use, so a replacement is news it must hear. */
export function refilterChannel(ctx: ServiceContext, userId: number, deviceId: number, position: number): Promise<DeviceRecord> {
  return operateChannel(ctx, userId, deviceId, position, {
    lockedMsg: MSG.lockedOther,
    check: (row) => reachable(row, MSG.lockedOther),
    command: (channel) => ({ op: 'filter', channel }),
  })
}

export async function listDevices(ctx: ServiceContext, userId: number): Promise<DeviceListItem[]> {
  const now = ctx.now()
  const rows = await bound(ctx.db, userId).orderBy('du.createtime', 'desc').orderBy('du.id', 'desc').execute()
  return rows.map((row) => {
    const lastUse = Math.max(...CHANNELS.map((side) => row[`${side}_time`]))
    return {
      id: row.id,
      image: DEVICE_IMAGE,
      device_name: row.device_name,
      online: row.online === 1 ? '在线' : '离线',
      desc: lastUse > 0 ? '最近使用' : '绑定时间',
      time: timeText(lastUse > 0 ? lastUse : row.bound_at, ctx.options.timeZone),
      is_super: row.is_super === 1 ? 1 : 0,
      is_super_desc: row.is_super === 1 ? '超级管理员' : '普通用户',
      device: toRecord(row, now, ctx.options.timeZone),
    }
  })
}

/** Unbinding the super administrator hands the role to whoever bound the device next (a trigger of the schema). */
export async function unbindDevice(ctx: ServiceContext, userId: number, deviceId: number): Promise<void> {
  await transaction(ctx.db, async (trx) => {
    await boundDevice(trx, userId, deviceId, true)
    await trx.deleteFrom('device_users').where('user_id', '=', userId).where('device_id', '=', deviceId).execute()
  })
  // the next binder may have become super administrator
  forgetDevice(ctx.db, deviceId)
  forgetBindings(ctx.db, userId)
}

/** Every account bound to the device, for its super administrator only, in the order they bound it. */
export async function listDeviceUsers(ctx: ServiceContext, userId: number, deviceId: number): Promise<DeviceUser[]> {
  const me = await boundDevice(ctx.db, userId, deviceId)
  if (me.is_super !== 1) throw new Refusal(MSG.notSuperUsers)
  const rows = await ctx.db
    .selectFrom('device_users as du')
    .innerJoin('users as u', 'u.id', 'du.user_id')
    .select(['u.id', 'u.nickname', 'u.mobile', 'u.avatar', 'du.is_super', 'du.createtime'])
    .where('du.device_id', '=', deviceId)
    .orderBy('du.createtime')
    .orderBy('du.id')
    .execute()
  return rows.map((r) => ({
    user_id: r.id,
    nickname: r.nickname,
    mobile: maskMobile(r.mobile),
    avatar: r.avatar,
    is_super: r.is_super === 1 ? 1 : 0,
    is_super_desc: r.is_super === 1 ? '超级管理员' : '普通用户',
    time: timeText(r.createtime, ctx.options.timeZone),
    is_me: r.id === userId ? 1 : 0,
  }))
}

/** The super administrator takes another account off the device (an account that was bound by a guessed number, say). */
export async function removeDeviceUser(ctx: ServiceContext, userId: number, deviceId: number, otherId: number): Promise<void> {
  if (otherId === userId) throw new Refusal(MSG.removeSelf)
  await transaction(ctx.db, async (trx) => {
    const me = await boundDevice(trx, userId, deviceId, true)
    if (me.is_super !== 1) throw new Refusal(MSG.notSuperUsers)
    const gone = await claim(trx.deleteFrom('device_users').where('device_id', '=', deviceId).where('user_id', '=', otherId))
    if (!gone) throw new Refusal(MSG.notAUser)
  })
  forgetDevice(ctx.db, deviceId)
  forgetBindings(ctx.db, otherId)
}

export interface DevDevice {
  /** the text of the device's label: number and bind secret */
  label: string
  device_imei: string
  device_name: string
  is_lock: number
  online: number
  /** mobiles of the bound users */
  users: string[]
}

/** Every device with who is bound to it, and the unused codes, for the dev page. */
export async function devDeviceOverview(ctx: ServiceContext): Promise<{ devices: DevDevice[]; codes: { code: string; minutes: number; expires_at: number }[] }> {
  const devices = await ctx.db.selectFrom('devices').select(['id', 'device_imei', 'device_name', 'is_lock', 'online']).orderBy('id').execute()
  const bindings = await ctx.db
    .selectFrom('device_users as du')
    .innerJoin('users as u', 'u.id', 'du.user_id')
    .select(['du.device_id', 'u.mobile'])
    .orderBy('du.id')
    .execute()
  const codes = await ctx.db
    .selectFrom('treatment_codes')
    .select(['code', 'minutes', 'expires_at'])
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .where('expires_at', '>', ctx.now())
    .orderBy('minutes')
    .orderBy('createtime')
    .orderBy('code')
    .limit(30)
    .execute()
  const labels = await getSetting<Record<string, string>>(ctx.db, DEVICE_LABELS_KEY, {})
  return {
    devices: devices.map(({ id, ...d }) => ({
      ...d,
      label: labels[d.device_imei] ?? d.device_imei,
      users: bindings.filter((b) => b.device_id === id).map((b) => b.mobile),
    })),
    codes,
  }
}
