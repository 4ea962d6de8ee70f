/**
 * Console staff: their accounts, the two-step sign-in (password, then a TOTP
 * code or a recovery code) and their sessions. Staff are not app users: their
 * rows, sessions and cookie are their own, so an app token never opens the
 * console and a staff session never opens the app.
 */
import { createHash, randomBytes } from 'node:crypto'
import { generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'
import { ROLE_NAMES, ROLES, type Role } from '@baiyitang/contract/admin/roles'
import type { SignInStep, StaffMe, StaffRow as StaffListRow } from '@baiyitang/contract/admin/staff'
import type { ListReply } from '@baiyitang/contract/admin/common'
import type { ServiceContext } from '../context.ts'
import { claim, containsText, countRows, forUpdate, paginate, transaction, type DB } from '../db/index.ts'
import type { StaffTable } from '../db/types.ts'
import type { Selectable } from 'kysely'
import { Refusal } from '../lib/envelope.ts'
import { checkPasswordStrength } from './passwordStrength.ts'
import { writeAudit } from './audit.ts'
import { admitAttempt, clearAttempts, failedAttempt, refuseWhileBlocked, releaseAttempt, type BackoffPolicy } from './limits.ts'

export type StaffRow = Selectable<StaffTable>

/** The staff member a console request is made by. */
export interface StaffUser {
  id: number
  login: string
  role: Role
  /** the session's token hash: sign-out ends this one */
  session: string
}

/** A console session ends after this long without a request. */
export const STAFF_IDLE_SECONDS = 30 * 60
/** …and after this long whatever the use: a shift, not a week. */
const STAFF_SESSION_MAX_SECONDS = 12 * 3600
/** A session's last use is written at most this often. */
const TOUCH_EVERY = 60
const RECOVERY_CODES = 10
export const SIGN_IN_ACTION = 'staff.sign_in'
const ISSUER = '柏颐堂管理后台'
const DAY = 86400

export const LOGIN_RE = /^[A-Za-z0-9][A-Za-z0-9_.@-]{2,31}$/
export const WRONG_LOGIN = '账号或密码错误'
export const STAFF_DISABLED = '该账号已被停用'
const WRONG_CODE = '动态验证码错误或已使用'
const tooManyLogins = (wait: string) => `登录失败次数过多，请${wait}后再试`

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex')
/** Recovery codes are typed by hand: case, spaces and dashes do not matter. */
const normaliseCode = (code: string) => code.replace(/[\s-]/g, '').toLowerCase()

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as string[]).includes(value)
}

export function staffMe(row: Pick<StaffRow, 'id' | 'login' | 'role' | 'totp_secret' | 'last_login_at'>): StaffMe {
  const role = isRole(row.role) ? row.role : 'support'
  return { id: row.id, login: row.login, role, role_name: ROLE_NAMES[role], totp_enabled: row.totp_secret !== null, last_login_at: row.last_login_at }
}

/** The app's strength rule, with the login name where the app has the phone number. */
export function checkStaffPassword(ctx: ServiceContext, password: string, login: string): void {
  if (password.trim().toLowerCase() === login.toLowerCase()) throw new Refusal('密码不能与登录名相同')
  if (password.length < 8) throw new Refusal('密码至少 8 位')
  checkPasswordStrength(password, login, Math.max(ctx.options.limits.passwordMinScore, 2))
}

export interface NewStaff {
  login: string
  password: string
  role: Role
  /** enrol TOTP at once (the create-admin command prints it); otherwise the first sign-in does */
  withTotp?: boolean
}

export interface CreatedStaff {
  staff: StaffMe
  /** set when `withTotp`: the secret and its otpauth URL, shown once */
  totp?: { secret: string; otpauth_url: string }
  recovery_codes?: string[]
}

export async function createStaff(ctx: ServiceContext, db: DB, f: NewStaff): Promise<CreatedStaff> {
  const login = f.login.trim()
  if (!LOGIN_RE.test(login)) throw new Refusal('登录名为 3–32 位字母、数字或 _.@-')
  checkStaffPassword(ctx, f.password, login)
  const password_hash = await ctx.hashes.hash(f.password)
  const secret = f.withTotp ? generateSecret() : null
  return transaction(db, async (trx) => {
    if (await trx.selectFrom('staff').select('id').where('login', '=', login).executeTakeFirst()) throw new Refusal('该登录名已被使用')
    const row = await trx
      .insertInto('staff')
      .values({ login, password_hash, role: f.role, totp_secret: secret, createtime: ctx.now() })
      .returning(['id', 'login', 'role', 'totp_secret', 'last_login_at'])
      .executeTakeFirstOrThrow()
    if (!secret) return { staff: staffMe(row) }
    return { staff: staffMe(row), totp: { secret, otpauth_url: otpauthUrl(login, secret) }, recovery_codes: await issueRecoveryCodes(trx, row.id) }
  })
}

export const otpauthUrl = (login: string, secret: string) => generateURI({ issuer: ISSUER, label: login, secret })

/** Ten fresh one-time codes; the ones issued before stop working. Only their hashes are kept. */
async function issueRecoveryCodes(db: DB, staffId: number): Promise<string[]> {
  // 80 random bits each: their unsalted hashes stay out of reach of a guesser who got hold of the table
  const codes = Array.from({ length: RECOVERY_CODES }, () => randomBytes(10).toString('hex').replace(/(.{5})(?=.)/g, '$1-'))
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute()
  await db
    .insertInto('staff_recovery_codes')
    .values(codes.map((c) => ({ staff_id: staffId, code_hash: hashOf(normaliseCode(c)) })))
    .execute()
  return codes
}

export interface StaffSignIn {
  token: string
  staff: StaffMe
  recovery_codes?: string[]
}

/**
 * Password, then the second step. Every try is counted for the login name
 * and the address before it is checked, as for app logins; after the free
 * tries each further one waits twice as long. A right password without a
 * code is no failed try: the refusal carries the step the screen shows next.
 * Outside dev mode every account needs TOTP: one without it is enrolled at
 * its first sign-in (the same secret is offered until a code confirms it).
 */
export async function signInStaff(
  ctx: ServiceContext,
  f: { login: string; password: string; code?: string },
  ip: string,
): Promise<StaffSignIn> {
  const l = ctx.options.limits
  const now = ctx.now()
  const backoff = (free: number): BackoffPolicy => ({ free, base: l.loginBackoffSeconds, max: l.loginBackoffMaxSeconds, forgetAfter: DAY })
  const login = f.login.trim()
  const accountKey = `staff:login:${login.toLowerCase()}`
  const addressKey = `staff:address:${ip}`
  // Each key holds a place while the try is checked; only a wrong password or
  // code counts against it, a right one clears the login's and gives the address's back.
  const keys = [
    { key: addressKey, policy: backoff(l.loginFreeTriesPerAddress), shared: true },
    { key: accountKey, policy: backoff(l.loginFreeTriesPerAccount), shared: false },
  ].filter((k) => k.policy.free > 0)
  const held: typeof keys = []
  // set by the check below, read once it is over
  let verdict = 'none' as 'right' | 'wrong' | 'none'
  try {
    for (const k of keys) {
      refuseWhileBlocked(await admitAttempt(ctx.db, k.key, k.policy, now), tooManyLogins)
      held.push(k)
    }
    return await checkStaffSignIn()
  } finally {
    for (const k of held) {
      if (verdict === 'wrong') await failedAttempt(ctx.db, k.key, k.policy, ctx.now())
      else if (verdict === 'right' && !k.shared) await clearAttempts(ctx.db, k.key)
      else await releaseAttempt(ctx.db, k.key)
    }
  }

  async function checkStaffSignIn(): Promise<StaffSignIn> {
    const row = await ctx.db.selectFrom('staff').selectAll().where('login', '=', login).executeTakeFirst()
    const right = row ? await ctx.hashes.verify(f.password, row.password_hash) : await ctx.hashes.verifyNobody(f.password)
    if (!row || !right) {
      verdict = 'wrong'
      throw new Refusal(WRONG_LOGIN)
    }
    if (row.disabled) throw new Refusal(STAFF_DISABLED)
    const code = (f.code ?? '').trim()
    const secret = row.totp_secret ?? (ctx.options.devMode ? null : await pendingSecret(ctx.db, row))
    let recovery_codes: string[] | undefined
    if (secret) {
      if (!code) {
        throw new Refusal(row.totp_secret ? '请输入动态验证码' : '请用身份验证器扫码绑定，并输入其中的动态验证码', 0, await stepOf(row.login, row.totp_secret, secret))
      }
      const enrolling = row.totp_secret === null
      const passed = (await takeTotp(ctx, row.id, secret, code)) || (!enrolling && (await takeRecoveryCode(ctx.db, row.id, code, now)))
      if (!passed) {
        verdict = 'wrong'
        throw new Refusal(WRONG_CODE)
      }
      if (enrolling) {
        recovery_codes = await transaction(ctx.db, async (trx) => {
          if (!(await claim(trx.updateTable('staff').set({ totp_secret: secret, totp_pending: null }).where('id', '=', row.id).where('totp_secret', 'is', null)))) return undefined
          return issueRecoveryCodes(trx, row.id)
        })
      }
    }
    verdict = 'right'
    const token = randomBytes(32).toString('hex')
    await transaction(ctx.db, async (trx) => {
      await trx.updateTable('staff').set({ last_login_at: now, last_login_ip: ip }).where('id', '=', row.id).execute()
      await trx.insertInto('staff_sessions').values({ token_hash: hashOf(token), staff_id: row.id, createtime: now, last_used_at: now, ip }).execute()
      await writeAudit(trx, { staff: row, action: SIGN_IN_ACTION, target_type: 'staff', target_id: row.id, ip, at: now })
      // sessions that ran out are of no use to anyone: cleared at each sign-in of their owner,
      await trx.deleteFrom('staff_sessions').where('staff_id', '=', row.id).where('last_used_at', '<=', now - STAFF_IDLE_SECONDS).execute()
      // and the keys of clicks older than any retry of them
      await trx.deleteFrom('staff_request_keys').where('staff_id', '=', row.id).where('createtime', '<', now - DAY).execute()
    })
    const staff = staffMe({ ...row, totp_secret: secret ?? row.totp_secret, last_login_at: now })
    return recovery_codes ? { token, staff, recovery_codes } : { token, staff }
  }
}

async function pendingSecret(db: DB, row: StaffRow): Promise<string> {
  if (row.totp_pending) return row.totp_pending
  const secret = generateSecret()
  await db.updateTable('staff').set({ totp_pending: secret }).where('id', '=', row.id).where('totp_pending', 'is', null).execute()
  const kept = await db.selectFrom('staff').select('totp_pending').where('id', '=', row.id).executeTakeFirstOrThrow()
  return kept.totp_pending ?? secret
}

async function stepOf(login: string, confirmed: string | null, secret: string): Promise<SignInStep> {
  if (confirmed) return { step: 'totp' }
  const otpauth_url = otpauthUrl(login, secret)
  return { step: 'enrol', secret, otpauth_url, qr_svg: await QRCode.toString(otpauth_url, { type: 'svg', margin: 1 }) }
}

/** A TOTP code of this or the neighbouring 30 s, each time step taken once (a code seen over a shoulder is spent). */
async function takeTotp(ctx: ServiceContext, staffId: number, secret: string, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false
  const last = await ctx.db.selectFrom('staff').select('totp_step').where('id', '=', staffId).executeTakeFirstOrThrow()
  const result = await verify({ secret, token: code, epoch: ctx.now(), epochTolerance: 30, afterTimeStep: last.totp_step })
  if (!result.valid) return false
  const step = 'timeStep' in result ? result.timeStep : Math.floor(ctx.now() / 30) + result.delta
  return claim(ctx.db.updateTable('staff').set({ totp_step: step }).where('id', '=', staffId).where('totp_step', '<', step))
}

async function takeRecoveryCode(db: DB, staffId: number, code: string, now: number): Promise<boolean> {
  const hash = hashOf(normaliseCode(code))
  return claim(db.updateTable('staff_recovery_codes').set({ used_at: now }).where('staff_id', '=', staffId).where('code_hash', '=', hash).where('used_at', '=', 0))
}

/**
 * The staff member of a session token, or null when it has ended: unused for
 * 30 minutes, older than a shift, signed out, or its account disabled.
 */
export async function staffOfToken(ctx: ServiceContext, token: string): Promise<StaffUser | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const now = ctx.now()
  const hash = hashOf(token)
  const row = await ctx.db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as st', 'st.id', 's.staff_id')
    .select(['st.id', 'st.login', 'st.role', 's.last_used_at'])
    .where('s.token_hash', '=', hash)
    .where('s.last_used_at', '>', now - STAFF_IDLE_SECONDS)
    .where('s.createtime', '>', now - STAFF_SESSION_MAX_SECONDS)
    .where('st.disabled', '=', 0)
    .executeTakeFirst()
  if (!row || !isRole(row.role)) return null
  if (row.last_used_at <= now - TOUCH_EVERY) {
    await ctx.db.updateTable('staff_sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
  }
  return { id: row.id, login: row.login, role: row.role, session: hash }
}

export async function endStaffSession(db: DB, sessionHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', sessionHash).execute()
}

export async function endStaffSessions(db: DB, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()
}

export async function findStaff(db: DB, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

const STAFF_FIELDS = ['id', 'login', 'role', 'disabled', 'totp_secret', 'last_login_at', 'last_login_ip', 'createtime'] as const

export function staffRow(r: Pick<StaffRow, (typeof STAFF_FIELDS)[number]>): StaffListRow {
  return { ...staffMe(r), disabled: r.disabled === 1, createtime: r.createtime, last_login_ip: r.last_login_ip }
}

export async function listStaff(db: DB, f: { keyword?: string; page: number; page_size: number; order: 'asc' | 'desc' }): Promise<ListReply<StaffListRow>> {
  let q = db.selectFrom('staff')
  if (f.keyword) q = q.where(containsText(db, 'login', f.keyword))
  const total = await countRows(q)
  const rows = await q.select(STAFF_FIELDS).orderBy('id', f.order).$call((qb) => paginate(qb, f.page, f.page_size)).execute()
  return { total, list: rows.map(staffRow) }
}

/**
 * The account a super administrator acts on. Their own is refused where it
 * could lock them out; as the one acting is an enabled super administrator,
 * the console always keeps one.
 */
async function otherStaff(trx: DB, actor: StaffUser, staffId: number, own: string | null): Promise<StaffRow> {
  const row = await forUpdate(trx, trx.selectFrom('staff').selectAll().where('id', '=', staffId)).executeTakeFirst()
  if (!row) throw new Refusal('员工账号不存在')
  if (own && row.id === actor.id) throw new Refusal(own)
  return row
}

export async function setStaffRole(trx: DB, actor: StaffUser, staffId: number, role: Role): Promise<{ before: string }> {
  const row = await otherStaff(trx, actor, staffId, '不能修改自己的角色')
  if (row.role === role) throw new Refusal('角色未变化')
  await trx.updateTable('staff').set({ role }).where('id', '=', staffId).execute()
  return { before: row.role }
}

export async function setStaffDisabled(trx: DB, actor: StaffUser, staffId: number, disabled: 0 | 1): Promise<void> {
  await otherStaff(trx, actor, staffId, disabled ? '不能停用自己的账号' : null)
  if (!(await claim(trx.updateTable('staff').set({ disabled }).where('id', '=', staffId).where('disabled', '=', 1 - disabled)))) {
    throw new Refusal(disabled ? '该账号已是停用状态' : '该账号未被停用')
  }
  if (disabled) await endStaffSessions(trx, staffId)
}

/** A password set for someone else; their sessions end. The hash is made before the transaction that stores it. */
export async function setStaffPassword(trx: DB, staffId: number, hash: string): Promise<void> {
  const row = await trx.selectFrom('staff').select('login').where('id', '=', staffId).executeTakeFirst()
  if (!row) throw new Refusal('员工账号不存在')
  await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', staffId).execute()
  await endStaffSessions(trx, staffId)
  // the locked-out owner of a forgotten password gets in with the new one at once
  await clearAttempts(trx, `staff:login:${row.login.toLowerCase()}`)
}

/** TOTP and recovery codes cleared (a lost phone): the next sign-in enrols again; the sessions end. */
export async function resetStaffTotp(trx: DB, actor: StaffUser, staffId: number): Promise<void> {
  await otherStaff(trx, actor, staffId, '不能重置自己的动态验证码')
  await trx.updateTable('staff').set({ totp_secret: null, totp_pending: null, totp_step: 0 }).where('id', '=', staffId).execute()
  await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute()
  await endStaffSessions(trx, staffId)
}

/** The staff member's own new password, after the old one; the other sessions end, this one stays. */
export async function changeOwnPassword(ctx: ServiceContext, staff: StaffUser, oldPassword: string, password: string): Promise<void> {
  const row = await findStaff(ctx.db, staff.id)
  if (!row || !(await ctx.hashes.verify(oldPassword, row.password_hash))) throw new Refusal('原密码错误')
  if (oldPassword === password) throw new Refusal('新密码不能与原密码相同')
  checkStaffPassword(ctx, password, row.login)
  const hash = await ctx.hashes.hash(password)
  await transaction(ctx.db, async (trx) => {
    await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', staff.id).execute()
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).where('token_hash', '<>', staff.session).execute()
  })
}
