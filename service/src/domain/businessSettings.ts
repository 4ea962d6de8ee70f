/**
 * The business's settings an operator changes in the console: the tongue
 * diagnosis price, the check-in points, the withdrawal limits and the
 * customer-service line (rows of `settings`), and the commission percents
 * (the `member_levels` rows). Each is read when it is applied, so a change
 * reaches every process at once; what a setting has never been given comes
 * from the environment and the seed content. Whatever was priced before a
 * change keeps its price: a tongue diagnosis carries the price it was made
 * with, a booked commission its amount.
 */
import type { CommissionLevel, CustomerServiceValue, SettingsReply, SignInValue, TonguePriceValue } from '@baiyitang/contract/admin/settings'
import type { ServiceContext, TonguePriceSetting } from '../context.ts'
import type { DB } from '../db/index.ts'
import { pointsRules } from '../db/seed/content/account/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { getSetting, setSetting } from '../lib/settings.ts'
import { toFen, yuan } from '@baiyitang/contract/money'
import { APP_CONFIG_KEY, CUSTOMER_SERVICE_KEY, customerServiceNow, storedAppConfig, type StoredAppConfig } from './config.ts'

export const TONGUE_PRICE_KEY = 'tongue_price'
export const SIGN_IN_KEY = 'sign_in_points'

// ---- the tongue diagnosis price --------------------------------------------

const isPrice = (p: unknown): p is TonguePriceSetting =>
  typeof p === 'object' && p !== null && ((p as TonguePriceSetting).type === 'money' || (p as TonguePriceSetting).type === 'score') && Number.isSafeInteger((p as TonguePriceSetting).amount) && (p as TonguePriceSetting).amount > 0

/** The price a diagnosis made now is given: the console's, else TONGUE_PRICE_TYPE / TONGUE_PRICE. */
export async function currentTonguePrice(ctx: ServiceContext, db: DB = ctx.db): Promise<TonguePriceSetting> {
  const stored = await getSetting<unknown>(db, TONGUE_PRICE_KEY, null)
  return isPrice(stored) ? stored : ctx.options.tonguePrice
}

const priceValue = (p: TonguePriceSetting): TonguePriceValue => ({ type: p.type, amount: p.type === 'money' ? yuan(p.amount) : String(p.amount) })

export function parseTonguePrice(v: TonguePriceValue): TonguePriceSetting {
  if (v.type === 'score') {
    if (!/^\d{1,7}$/.test(v.amount.trim()) || Number(v.amount) <= 0) throw new Refusal('积分价格须为大于0的整数')
    return { type: 'score', amount: Number(v.amount) }
  }
  const fen = toFen(v.amount)
  if (fen === null || fen <= 0) throw new Refusal('请输入正确的价格，最多两位小数')
  if (fen > 100_000_00) throw new Refusal('舌诊价格不能高于¥100000.00')
  return { type: 'money', amount: fen }
}

export async function saveTonguePrice(ctx: ServiceContext, db: DB, v: TonguePriceValue) {
  const before = priceValue(await currentTonguePrice(ctx, db))
  const next = parseTonguePrice(v)
  await setSetting(db, TONGUE_PRICE_KEY, next)
  return { before, after: priceValue(next) }
}

// ---- check-in points ---------------------------------------------------------

export const DEFAULT_SIGN_IN: SignInValue = {
  daily: pointsRules.dailySignIn,
  streak_days: pointsRules.streakDays,
  streak_points: pointsRules.dailySignIn * pointsRules.streakMultiplier,
}

export async function signInRules(db: DB): Promise<SignInValue> {
  const stored = await getSetting<Partial<SignInValue>>(db, SIGN_IN_KEY, {})
  const out = { ...DEFAULT_SIGN_IN }
  for (const k of ['daily', 'streak_days', 'streak_points'] as const) {
    const v = stored[k]
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) out[k] = v
  }
  return out
}

/** Points of a check-in on the n-th consecutive day. */
export const signInPoints = (rules: SignInValue, continueDays: number) => (continueDays >= rules.streak_days ? rules.streak_points : rules.daily)

export async function saveSignIn(db: DB, v: SignInValue) {
  if (v.daily < 0 || v.daily > 10_000) throw new Refusal('每日签到积分须在0到10000之间')
  if (v.streak_days < 2 || v.streak_days > 365) throw new Refusal('连续签到天数须在2到365之间')
  if (v.streak_points < v.daily || v.streak_points > 10_000) throw new Refusal('连续签到奖励积分须不少于每日签到积分，且不超过10000')
  const before = await signInRules(db)
  const after = { daily: v.daily, streak_days: v.streak_days, streak_points: v.streak_points }
  await setSetting(db, SIGN_IN_KEY, after)
  return { before, after }
}

// ---- withdrawal limits (the app configuration's `withdraw`) ------------------

export async function saveWithdrawLimits(ctx: ServiceContext, db: DB, v: { min: string; max: string }) {
  const min = toFen(v.min)
  const max = toFen(v.max)
  if (min === null || min <= 0) throw new Refusal('请输入正确的最低提现金额，最多两位小数')
  if (max === null || max <= 0) throw new Refusal('请输入正确的最高提现金额，最多两位小数')
  if (min > max) throw new Refusal('最低提现金额不能高于最高提现金额')
  const current = await storedAppConfig({ ...ctx, db })
  const stored = await getSetting<Partial<StoredAppConfig>>(db, APP_CONFIG_KEY, {})
  const withdraw = { ...current.withdraw, min: yuan(min), max: yuan(max) }
  await setSetting(db, APP_CONFIG_KEY, { ...stored, withdraw })
  return { before: { min: current.withdraw.min, max: current.withdraw.max }, after: { min: withdraw.min, max: withdraw.max } }
}

// ---- customer service ----------------------------------------------------------

export async function saveCustomerService(db: DB, v: CustomerServiceValue) {
  if (!/^[\d+\-() ]{5,20}$/.test(v.phone)) throw new Refusal('请输入正确的客服电话')
  const before = await customerServiceNow(db)
  const after = { phone: v.phone, hours: v.hours }
  await setSetting(db, CUSTOMER_SERVICE_KEY, after)
  return { before, after }
}

// ---- commission percents ------------------------------------------------------

async function commissionLevels(db: DB): Promise<CommissionLevel[]> {
  return db.selectFrom('member_levels').select(['level', 'name', 'first_percent', 'second_percent', 'explain']).orderBy('level').execute()
}

/** The percents of the levels named; a commission is booked at the percents standing when the order is paid. */
export async function saveCommission(db: DB, levels: Pick<CommissionLevel, 'level' | 'first_percent' | 'second_percent' | 'explain'>[]) {
  const current = await commissionLevels(db)
  const known = new Map(current.map((l) => [l.level, l]))
  const seen = new Set<number>()
  const before: Record<string, unknown> = {}
  const after: Record<string, unknown> = {}
  for (const l of levels) {
    const was = known.get(l.level)
    if (!was) throw new Refusal('会员等级不存在')
    if (seen.has(l.level)) throw new Refusal(`${was.name}重复提交`)
    seen.add(l.level)
    for (const p of [l.first_percent, l.second_percent]) if (p < 0 || p > 100) throw new Refusal(`${was.name}的返佣比例须在0到100之间`)
    if (l.first_percent + l.second_percent > 100) throw new Refusal(`${was.name}的一级与二级返佣比例之和不能超过100%`)
    if (was.first_percent === l.first_percent && was.second_percent === l.second_percent && was.explain === l.explain) continue
    before[was.name] = { first_percent: was.first_percent, second_percent: was.second_percent, explain: was.explain }
    after[was.name] = { first_percent: l.first_percent, second_percent: l.second_percent, explain: l.explain }
    await db.updateTable('member_levels').set({ first_percent: l.first_percent, second_percent: l.second_percent, explain: l.explain }).where('level', '=', l.level).execute()
  }
  return { before, after }
}

// ---- all of them, for the console's screen --------------------------------------

export async function businessSettings(ctx: ServiceContext): Promise<SettingsReply> {
  const [price, signIn, config, service, levels] = await Promise.all([
    currentTonguePrice(ctx),
    signInRules(ctx.db),
    storedAppConfig(ctx),
    customerServiceNow(ctx.db),
    commissionLevels(ctx.db),
  ])
  return {
    tongue_price: priceValue(price),
    sign_in: signIn,
    withdraw: { min: config.withdraw.min, max: config.withdraw.max },
    customer_service: service,
    member_levels: levels,
  }
}
