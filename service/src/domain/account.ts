import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.ts'
import { claim, isUniqueViolation, transaction, type DB } from '../db/index.ts'
import type { UserTable } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { yuan } from '@baiyitang/contract/money'
import { absoluteUrl } from '../lib/urls.ts'
import { deliverSms } from '../sim/sms.ts'
import { checkPasswordStrength } from './passwordStrength.ts'
import { createSession, endUserSessions } from './session.ts'
import { forgetSessions } from './sessionCache.ts'
import {
  admitAttempt,
  admitShared,
  failedAttempt,
  refuseWhileBlocked,
  releaseAttempt,
  settleShared,
  takeHit,
  type BackoffPolicy,
  type SharedPlace,
  type SharedTry,
  type Verdict,
} from './limits.ts'
import { welcomeNewUser } from './welcome.ts'

export const SMS_EVENTS = ['register', 'resetpwd', 'changemobile', 'cancelaccount'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** A code lives five minutes and survives five wrong guesses; one message per number per minute. */
export const CODE_LIFETIME = 300
export const CODE_MAX_TRIES = 5
export const RESEND_INTERVAL = 60

export const DEFAULT_AVATAR = '/images/avatar-default.png'

const DAY = 86400

/** Who is asking: the address counts toward the per-address limits. */
export interface Client {
  ip: string
}

type UserRow = Selectable<UserTable>

export async function findUserByMobile(db: DB, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('status', '=', 'normal').executeTakeFirst()
}

export async function findUser(db: DB, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('status', '=', 'normal').executeTakeFirst()
}

export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

const LEVEL_NAMES = ['普通用户', '普通会员', '合伙人', '总监']

/** The user record every screen reads (me tab, settings, wallet, membership, sharing). */
export function userRecord(req: FastifyRequest, u: UserRow) {
  return {
    id: u.id,
    nickname: u.nickname || `用户${u.mobile.slice(-4)}`,
    avatar: absoluteUrl(req, u.avatar || DEFAULT_AVATAR),
    mobile: u.mobile,
    mobile_hide: maskMobile(u.mobile),
    money: yuan(u.money),
    score: u.score,
    authentication: u.authentication,
    level: u.level,
    level_name: LEVEL_NAMES[u.level] ?? LEVEL_NAMES[0],
    parent_user_id: u.parent_user_id,
    createtime: u.createtime,
    logintime: u.logintime,
  }
}

/** Issues a code for `event`, refusing what the event cannot be used for. */
export async function sendCode(ctx: ServiceContext, mobile: string, event: SmsEvent, client: Client): Promise<void> {
  const registered = (await findUserByMobile(ctx.db, mobile)) !== undefined
  if (event === 'register' && registered) throw new Refusal('该手机号已注册，请直接登录')
  if ((event === 'resetpwd' || event === 'cancelaccount') && !registered) throw new Refusal('该手机号未注册')
  if (event === 'changemobile' && registered) throw new Refusal('该手机号已被其他账号绑定')

  const now = ctx.now()
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  await transaction(ctx.db, async (trx) => {
    // The interval is one row per number, taken by a conditional upsert: of two
    // requests racing in any processes, one records its send and the other is refused.
    const allowed = await claim(
      trx
        .insertInto('sms_throttle')
        .values({ mobile, sent_at: now })
        .onConflict((oc) =>
          oc
            .column('mobile')
            .doUpdateSet({ sent_at: now })
            .where('sms_throttle.sent_at', '<=', now - RESEND_INTERVAL),
        ),
    )
    if (!allowed) throw new Refusal('发送过于频繁，请稍后再试')
    // Daily caps, taken in the same transaction: a send refused for any reason takes none.
    const { smsPerNumberPerDay, smsPerAddressPerDay } = ctx.options.limits
    if (!(await takeHit(trx, `sms:number:${mobile}`, smsPerNumberPerDay, DAY, now))) {
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
    }
    if (!(await takeHit(trx, `sms:address:${client.ip}`, smsPerAddressPerDay, DAY, now))) {
      throw new Refusal('今日获取验证码次数已达上限，请明天再试')
    }
    // Only the newest code of an event counts: an older one still in the inbox must not work.
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('event', '=', event).where('used', '=', 0).execute()
    await deliverSms(trx, { mobile, event, code }, now)
    // Sent last, inside the transaction: a provider's refusal or time-out
    // rolls back the code and the limits it took, so it was never a send.
    await ctx.parties.sms.send({ mobile, event, code })
  })
}

/**
 * Checks a typed code against the newest one sent for the event. Every guess
 * takes one of the code's tries before it is compared, by a conditional
 * update, so a burst of parallel guesses gets no more than five between them;
 * after the fifth wrong one the code is void. Returns the code's id, to be
 * spent with `spendCode` once the action it guards goes through.
 */
export async function checkCode(ctx: ServiceContext, mobile: string, event: SmsEvent, typed: string, client: Client): Promise<number> {
  const newest = () =>
    ctx.db
      .selectFrom('sms_codes')
      .select(['id', 'code', 'tries', 'used', 'createtime'])
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  const row = await newest()
  if (!row || row.used) throw new Refusal('请先获取验证码')
  if (ctx.now() - row.createtime > CODE_LIFETIME) throw new Refusal('验证码已过期，请重新获取')
  if (row.tries >= CODE_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  // Wrong codes count for the number across all its codes too: a fresh code
  // every minute must not give a guesser five more tries each time. While the
  // number is locked, only the addresses that typed wrong codes for it wait:
  // the owner on his own phone still gets his code through.
  const { smsWrongBeforeLock, smsLockSeconds } = ctx.options.limits
  const lock: SharedTry = {
    key: `sms:verify:${mobile}`,
    addressKey: `sms:verify:${mobile}@${client.ip}`,
    policy: { free: smsWrongBeforeLock, base: smsLockSeconds, max: smsLockSeconds, forgetAfter: DAY },
  }
  const locking = smsWrongBeforeLock > 0
  let place: SharedPlace = null
  if (locking) {
    const admitted = await admitShared(ctx.db, lock, ctx.now())
    refuseWhileBlocked(admitted.wait, (wait) => `验证码错误次数过多，请${wait}后再试`)
    place = admitted.place
  }
  // a guess the code took is found right or wrong; anything else was no guess
  let verdict: Verdict = 'none'
  try {
    const taken = await ctx.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .where('tries', '<', CODE_MAX_TRIES)
      .returning('tries')
      .executeTakeFirst()
    if (!taken) {
      // another request spent the code or used up its tries meanwhile
      const now = await newest()
      throw new Refusal(now?.used ? '验证码已失效，请重新获取' : '验证码错误次数过多，请重新获取')
    }
    verdict = row.code === typed ? 'right' : 'wrong'
    if (verdict === 'wrong') throw new Refusal(taken.tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    return row.id
  } finally {
    await settleShared(ctx.db, lock, place, verdict, ctx.now())
  }
}

/** Marks a checked code used; false when a concurrent request spent it first. */
export async function spendCode(db: DB, id: number): Promise<boolean> {
  return claim(db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0))
}

/** Spends the code and runs the action it guards in one transaction: either both happen or neither. */
async function withCode<T>(ctx: ServiceContext, codeId: number, action: (trx: DB) => Promise<T>): Promise<T> {
  return transaction(ctx.db, async (trx) => {
    if (!(await spendCode(trx, codeId))) throw new Refusal('验证码已失效，请重新获取')
    return action(trx)
  })
}

export interface ParsedSpm {
  spm: string
  share_user_id: number
  /** 1 an app invitation, 2 a product */
  kind: number
  type: 'goods' | 'app'
  type_id: number
}

/**
 * A referral code: sharer id, share kind, shared object id and two trailing
 * fields, dot-separated ("12.2.57.3.2"). It often arrives from the clipboard,
 * so anything else is simply not a referral code.
 */
export function parseSpm(raw: string): ParsedSpm | null {
  const spm = raw.trim()
  const m = /^(\d{1,10})\.(\d{1,3})\.(\d{1,10})\.(\d{1,3})\.(\d{1,3})$/.exec(spm)
  if (!m) return null
  const share_user_id = Number(m[1])
  const kind = Number(m[2])
  if (share_user_id <= 0) return null
  return { spm, share_user_id, kind, type: kind === 2 ? 'goods' : 'app', type_id: Number(m[3]) }
}

export interface SignedIn {
  token: string
  user: UserRow
}

/** The answer to a login of an account staff have disabled. */
export const ACCOUNT_DISABLED = '账号已被停用，请联系客服'

const tooManyLogins = (wait: string) => `登录失败次数过多，请${wait}后再试`

/** The key of a number's wrong passwords; with an address, of those typed from there. */
const numberKey = (mobile: string, ip?: string) => `login:number:${mobile}${ip === undefined ? '' : `@${ip}`}`

/**
 * Password login. Wrong passwords are counted for the number and for the
 * address across numbers; after the free ones each further try waits, twice
 * as long each time. The number's wait holds up only the addresses that have
 * typed a wrong password for it: the owner elsewhere still gets in, and a
 * stranger spreading guesses over many addresses gets one from each. A try
 * counts only once the password is found wrong, and while it is being checked
 * it holds one of the free tries, so a burst cannot get more checked than are
 * left. A number nobody has gets the same hashing work as a real one, so
 * neither the answer nor its time tells them apart.
 */
export async function login(ctx: ServiceContext, mobile: string, password: string, client: Client): Promise<SignedIn> {
  const l = ctx.options.limits
  const backoff = (free: number): BackoffPolicy => ({ free, base: l.loginBackoffSeconds, max: l.loginBackoffMaxSeconds, forgetAfter: DAY })
  const address = { key: `login:address:${client.ip}`, policy: backoff(l.loginFreeTriesPerAddress) }
  const number: SharedTry = { key: numberKey(mobile), addressKey: numberKey(mobile, client.ip), policy: backoff(l.loginFreeTriesPerAccount) }
  let addressHeld = false
  let place: SharedPlace = null
  let verdict: Verdict = 'none'
  try {
    if (address.policy.free > 0) {
      refuseWhileBlocked(await admitAttempt(ctx.db, address.key, address.policy, ctx.now()), tooManyLogins)
      addressHeld = true
    }
    if (number.policy.free > 0) {
      const admitted = await admitShared(ctx.db, number, ctx.now())
      refuseWhileBlocked(admitted.wait, tooManyLogins)
      place = admitted.place
    }
    const user = await findUserByMobile(ctx.db, mobile)
    const right = user ? await ctx.hashes.verify(password, user.password_hash) : await ctx.hashes.verifyNobody(password)
    verdict = user && right ? 'right' : 'wrong'
    if (!user || !right) throw new Refusal('账号或密码错误')
    if (user.disabled) throw new Refusal(ACCOUNT_DISABLED)
    const now = ctx.now()
    const token = await transaction(ctx.db, async (trx) => {
      await trx.updateTable('users').set({ logintime: now }).where('id', '=', user.id).execute()
      return createSession(trx, user.id, now, l.sessionsPerUser)
    })
    forgetSessions(ctx.db, user.id)
    return { token, user: { ...user, logintime: now } }
  } finally {
    // every try let through is settled, also one turned away at the number or one the hashing refused;
    // the address is shared by everyone behind it: a right password only gives its place back
    if (addressHeld) {
      if (verdict === 'wrong') await failedAttempt(ctx.db, address.key, address.policy, ctx.now())
      else await releaseAttempt(ctx.db, address.key)
    }
    await settleShared(ctx.db, number, place, verdict, ctx.now())
  }
}

export async function register(
  ctx: ServiceContext,
  f: { mobile: string; code: string; password: string; spm: string },
  client: Client,
): Promise<SignedIn> {
  if (await findUserByMobile(ctx.db, f.mobile)) throw new Refusal('该手机号已注册，请直接登录')
  checkPasswordStrength(f.password, f.mobile, ctx.options.limits.passwordMinScore)
  const codeId = await checkCode(ctx, f.mobile, 'register', f.code, client)
  const hash = await ctx.hashes.hash(f.password)
  const referral = parseSpm(f.spm)
  const parent = referral ? await findUser(ctx.db, referral.share_user_id) : undefined
  const now = ctx.now()
  try {
    return await withCode(ctx, codeId, async (trx) => {
      const { id } = await trx
        .insertInto('users')
        .values({
          mobile: f.mobile,
          password_hash: hash,
          nickname: `用户${f.mobile.slice(-4)}`,
          avatar: '',
          parent_user_id: parent?.id ?? null,
          referral_spm: referral?.spm ?? '',
          createtime: now,
          logintime: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await welcomeNewUser(trx, id, now)
      const token = await createSession(trx, id, now, ctx.options.limits.sessionsPerUser)
      return { token, user: (await findUser(trx, id))! }
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该手机号已注册，请直接登录')
    throw err
  }
}

export async function resetPassword(ctx: ServiceContext, f: { mobile: string; code: string; password: string }, client: Client): Promise<void> {
  const user = await findUserByMobile(ctx.db, f.mobile)
  if (!user) throw new Refusal('该手机号未注册')
  checkPasswordStrength(f.password, f.mobile, ctx.options.limits.passwordMinScore)
  const codeId = await checkCode(ctx, f.mobile, 'resetpwd', f.code, client)
  const hash = await ctx.hashes.hash(f.password)
  await withCode(ctx, codeId, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute()
    // Whoever knew the old password must not stay logged in.
    await endUserSessions(trx, user.id)
    // and the number starts again from a clean slate, from every address
    await trx.deleteFrom('attempt_blocks').where('key', 'like', `${numberKey(f.mobile)}%`).execute()
  })
  forgetSessions(ctx.db, user.id)
}

export async function bindMobile(ctx: ServiceContext, userId: number, current: string, f: { mobile: string; code: string }, client: Client): Promise<UserRow> {
  if (f.mobile === current) throw new Refusal('该手机号已绑定当前账号')
  if (await findUserByMobile(ctx.db, f.mobile)) throw new Refusal('该手机号已被其他账号绑定')
  const codeId = await checkCode(ctx, f.mobile, 'changemobile', f.code, client)
  try {
    await withCode(ctx, codeId, (trx) =>
      trx.updateTable('users').set({ mobile: f.mobile }).where('id', '=', userId).where('status', '=', 'normal').execute(),
    )
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该手机号已被其他账号绑定')
    throw err
  }
  forgetSessions(ctx.db, userId)
  const user = await findUser(ctx.db, userId)
  if (!user) throw new Refusal('账号不存在', 401)
  return user
}

/** Records a referral code the user opened; the sharer is kept only if that account exists. */
export async function recordShare(ctx: ServiceContext, userId: number, parsed: ParsedSpm) {
  const sharer = await findUser(ctx.db, parsed.share_user_id)
  const now = ctx.now()
  const { id } = await ctx.db
    .insertInto('shares')
    .values({ user_id: userId, spm: parsed.spm, share_user_id: sharer?.id ?? null, type: parsed.type, type_id: parsed.type_id, createtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, spm: parsed.spm, type: parsed.type, type_id: parsed.type_id, share_user_id: sharer?.id ?? null, createtime: now }
}
