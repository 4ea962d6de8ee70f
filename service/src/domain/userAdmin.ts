/**
 * App users as staff look after them: finding one, their whole page, and
 * disabling, enabling or signing out an account. Disabling is its own flag,
 * not the `status` that closing an account sets: nothing of the account is
 * let go, and enabling gives it all back.
 */
import type { ListReply } from '@baiyitang/contract/admin/common'
import type { UserDetail, UserPerson, UserRow, WalletLogRow } from '@baiyitang/contract/admin/users'
import { claim, containsText, countRows, paginate, type DB } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'

const USER_FIELDS = ['id', 'mobile', 'nickname', 'avatar', 'money', 'score', 'level', 'authentication', 'status', 'disabled', 'createtime', 'logintime'] as const
const SORTS = { createtime: 'createtime', id: 'id', money: 'money', score: 'score' } as const
export type UserSort = keyof typeof SORTS
export const USER_SORTS = Object.keys(SORTS) as [UserSort, ...UserSort[]]

type UserFields = { [K in (typeof USER_FIELDS)[number]]: K extends 'disabled' ? number : UserRow[K] }
const userRow = (r: UserFields): UserRow => ({ ...r, disabled: r.disabled === 1 })

export const NO_SUCH_USER = '用户不存在'

export interface UserSearch {
  page: number
  page_size: number
  sort: UserSort
  order: 'asc' | 'desc'
  keyword?: string
}

/**
 * A phone number (whole or four digits or more of one), an id or a part of
 * a nickname. A whole number and an id are found by their index; a part is
 * searched for as typed.
 */
export async function searchUsers(db: DB, f: UserSearch): Promise<ListReply<UserRow>> {
  let q = db.selectFrom('users')
  const k = f.keyword?.trim() ?? ''
  if (/^1\d{10}$/.test(k)) q = q.where('mobile', '=', k)
  else if (/^\d{1,3}$/.test(k)) q = q.where('id', '=', Number(k))
  else if (/^\d{4,10}$/.test(k)) q = q.where((eb) => eb.or([eb('id', '=', Number(k)), containsText(db, 'mobile', k)]))
  else if (k) q = q.where(containsText(db, 'nickname', k))
  const total = await countRows(q)
  const column = SORTS[f.sort]
  const rows = await q
    .select(USER_FIELDS)
    .orderBy(column, f.order)
    .orderBy('id', f.order)
    .$call((qb) => paginate(qb, f.page, f.page_size))
    .execute()
  return { total, list: rows.map(userRow) }
}

const person = (db: DB) => db.selectFrom('users').select(['id', 'mobile', 'nickname', 'createtime'])

/** A user's page: profile, referrer and invitees, recent orders, devices, self-checks, live sessions. */
export async function userDetail(db: DB, userId: number, now: number, sessionDays: number): Promise<UserDetail> {
  const row = await db.selectFrom('users').select([...USER_FIELDS, 'parent_user_id']).where('id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal(NO_SUCH_USER)
  const { parent_user_id, ...user } = row
  const invitees = person(db).where('parent_user_id', '=', userId)
  const orders = db.selectFrom('shop_orders').where('user_id', '=', userId)
  const checks = db.selectFrom('exam_checks').where('user_id', '=', userId)
  const [referrer, inviteeTotal, inviteeList, orderTotal, orderList, devices, checkTotal, checkList, sessions] = await Promise.all([
    parent_user_id === null ? undefined : person(db).where('id', '=', parent_user_id).executeTakeFirst(),
    countRows(invitees),
    invitees.orderBy('id', 'desc').limit(20).execute(),
    countRows(orders),
    orders.select(['id', 'order_sn', 'type', 'state', 'total_fee', 'score_fee', 'createtime']).orderBy('id', 'desc').limit(20).execute(),
    db
      .selectFrom('device_users as du')
      .innerJoin('devices as d', 'd.id', 'du.device_id')
      .select(['d.id as device_id', 'd.device_imei', 'd.device_name', 'du.is_super', 'd.online', 'du.createtime as bound_at'])
      .where('du.user_id', '=', userId)
      .orderBy('du.used_at', 'desc')
      .execute(),
    countRows(checks),
    checks
      .leftJoin('exam_schemes as s', 's.id', 'exam_checks.scheme_id')
      .select(['exam_checks.id', 'exam_checks.real_name', 's.name as scheme', 'exam_checks.createtime'])
      .orderBy('exam_checks.id', 'desc')
      .limit(20)
      .execute(),
    countRows(db.selectFrom('sessions').where('user_id', '=', userId).where('last_used_at', '>', now - sessionDays * 86400)),
  ])
  return {
    user: userRow(user),
    referrer: (referrer as UserPerson | undefined) ?? null,
    invitees: { total: inviteeTotal, list: inviteeList },
    orders: { total: orderTotal, list: orderList },
    devices: devices.map((d) => ({ ...d, is_super: d.is_super === 1, online: d.online === 1 })),
    checks: { total: checkTotal, list: checkList.map((c) => ({ ...c, scheme: c.scheme ?? '' })) },
    sessions,
  }
}

export async function walletLogs(
  db: DB,
  f: { user_id: number; wallet_type?: 'money' | 'score'; page: number; page_size: number; order: 'asc' | 'desc' },
): Promise<ListReply<WalletLogRow>> {
  let q = db.selectFrom('wallet_logs').where('user_id', '=', f.user_id)
  if (f.wallet_type) q = q.where('wallet_type', '=', f.wallet_type)
  const total = await countRows(q)
  const rows = await q
    .select(['id', 'wallet_type', 'amount', 'before', 'after', 'memo', 'kind', 'createtime'])
    .orderBy('createtime', f.order)
    .orderBy('id', f.order)
    .$call((qb) => paginate(qb, f.page, f.page_size))
    .execute()
  return { total, list: rows as WalletLogRow[] }
}

/**
 * Disables (1) or enables (0) an account; refused when it is so already, so a
 * repeated click changes nothing. Disabling ends every session at once.
 */
export async function setUserDisabled(trx: DB, userId: number, disabled: 0 | 1): Promise<void> {
  const user = await trx.selectFrom('users').select(['id', 'status']).where('id', '=', userId).executeTakeFirst()
  if (!user) throw new Refusal(NO_SUCH_USER)
  if (user.status !== 'normal') throw new Refusal('该账号已注销')
  if (!(await claim(trx.updateTable('users').set({ disabled }).where('id', '=', userId).where('disabled', '=', 1 - disabled)))) {
    throw new Refusal(disabled ? '该账号已是停用状态' : '该账号未被停用')
  }
  if (disabled) await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** Every app session of the user ends; answers how many there were. */
export async function endAllSessions(trx: DB, userId: number): Promise<number> {
  if (!(await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())) throw new Refusal(NO_SUCH_USER)
  const { numDeletedRows } = await trx.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()
  return Number(numDeletedRows)
}
