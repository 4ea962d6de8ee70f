/**
 * Everything the service holds about a user, in one list: what "导出我的数据"
 * hands out and what account deletion does with it. A domain that keeps rows
 * about a user adds its tables here; a test fails for any table with a
 * `user_id` column that is not listed, so nothing can be forgotten.
 *
 * Deletion removes personal and health data and the user's uploads. Order
 * and ledger records stay, because the books need them, but they then point
 * at an anonymised account: no name, number, picture or password is left.
 */
import type { PersonalDataExport } from '@baiyitang/contract/types/account'
import type { ServiceContext } from '../context.ts'
import { deleteRowsOfUser, rowsOfUser, transaction, type DB } from '../db/index.ts'
import type { Database } from '../db/types.ts'
import { changeMoney, changeScore } from './wallet.ts'
import { forgetSessions } from './sessionCache.ts'
import { variantNamesOf } from './pictures.ts'

type Row = Record<string, unknown>

export interface PersonalRecords {
  table: keyof Database
  /** the column that names the user */
  column: string
  /** the export's section: its key and its title in the user's words; absent: not exported */
  section?: { key: string; title: string }
  /**
   * What account deletion does with the rows: 'delete' them, or 'keep' them
   * because an order or the ledger needs them (`scrub` then blanks whatever
   * personal they carry).
   */
  erase: 'delete' | 'keep'
  /** columns that never leave the service (password hashes, session tokens) */
  omit?: readonly string[]
  /** reads the section when the table's own rows are not the whole story */
  read?: (db: DB, userId: number) => Promise<Row[]>
  /** runs in the deletion's transaction before the rows are deleted or kept */
  scrub?: (trx: DB, userId: number) => Promise<void>
}

export const PERSONAL_DATA: readonly PersonalRecords[] = [
  // the account itself: kept for the orders and the ledger, anonymised by deletion
  { table: 'users', column: 'id', section: { key: 'profile', title: '账号资料' }, erase: 'keep', omit: ['password_hash'] },
  { table: 'sessions', column: 'user_id', section: { key: 'sessions', title: '登录记录' }, erase: 'delete', omit: ['token_hash'] },
  { table: 'shares', column: 'user_id', section: { key: 'shares', title: '打开过的分享链接' }, erase: 'delete' },
  { table: 'uploads', column: 'user_id', section: { key: 'uploads', title: '上传的图片' }, erase: 'delete' },
  {
    table: 'device_users',
    column: 'user_id',
    section: { key: 'devices', title: '绑定的艾灸设备' },
    erase: 'delete',
    read: (db, userId) =>
      db
        .selectFrom('device_users as du')
        .innerJoin('devices as d', 'd.id', 'du.device_id')
        .select(['d.device_imei', 'd.device_name', 'du.is_super', 'du.createtime', 'du.used_at'])
        .where('du.user_id', '=', userId)
        .execute(),
  },
  { table: 'exam_profiles', column: 'user_id', section: { key: 'health_profiles', title: '健康档案' }, erase: 'delete' },
  { table: 'exam_friends', column: 'user_id', section: { key: 'health_friends', title: '帮好友检测的好友' }, erase: 'delete' },
  {
    table: 'exam_checks',
    column: 'user_id',
    section: { key: 'health_checks', title: '健康自检记录' },
    erase: 'delete',
    async read(db, userId) {
      const checks = await db.selectFrom('exam_checks').selectAll().where('user_id', '=', userId).orderBy('id').execute()
      const answers = checks.length
        ? await db
            .selectFrom('exam_answers as a')
            .innerJoin('exam_options as o', 'o.id', 'a.option_id')
            .select(['a.check_id', 'a.kind', 'o.content'])
            .where('a.check_id', 'in', checks.map((c) => c.id))
            .execute()
        : []
      return checks.map((c) => ({ ...c, answers: answers.filter((a) => a.check_id === c.id).map((a) => ({ kind: a.kind, answer: a.content })) }))
    },
    scrub: async (trx, userId) => {
      await trx.deleteFrom('exam_answers').where('check_id', 'in', trx.selectFrom('exam_checks').select('id').where('user_id', '=', userId)).execute()
    },
  },
  { table: 'tongue_subjects', column: 'user_id', section: { key: 'tongue_subjects', title: '舌诊档案' }, erase: 'delete' },
  { table: 'payments', column: 'user_id', section: { key: 'payments', title: '订单支付记录' }, erase: 'keep', omit: ['notify_reply'] },
  { table: 'wallet_logs', column: 'user_id', section: { key: 'wallet_logs', title: '余额和积分明细' }, erase: 'keep' },
  { table: 'messages', column: 'user_id', section: { key: 'messages', title: '消息' }, erase: 'delete' },
  { table: 'member_applications', column: 'user_id', section: { key: 'member_applications', title: '会员申请' }, erase: 'delete' },
  { table: 'bank_accounts', column: 'user_id', section: { key: 'bank_accounts', title: '提现收款账号' }, erase: 'delete' },
  {
    table: 'withdrawals',
    column: 'user_id',
    section: { key: 'withdrawals', title: '提现记录' },
    erase: 'keep',
    // a withdrawal still waiting keeps its receiving account until it is paid or refused
    scrub: async (trx, userId) => {
      await trx.updateTable('withdrawals').set({ real_name: '', card_no: '' }).where('user_id', '=', userId).where('status', '<>', 'pending').execute()
    },
  },
  { table: 'tongue_checks', column: 'user_id', section: { key: 'tongue_checks', title: '舌诊记录' }, erase: 'delete' },
  { table: 'sign_ins', column: 'user_id', section: { key: 'sign_ins', title: '签到记录' }, erase: 'delete' },
  { table: 'comments', column: 'user_id', section: { key: 'comments', title: '发表的评论' }, erase: 'delete' },
  { table: 'favourites', column: 'user_id', section: { key: 'favourites', title: '收藏' }, erase: 'delete' },
  { table: 'study_credits', column: 'user_id', section: { key: 'study_credits', title: '学习与分享积分记录' }, erase: 'delete' },
  // the readings the user did through someone's share are the user's reading history too
  { table: 'study_credits', column: 'reader_id', erase: 'delete' },
  { table: 'addresses', column: 'user_id', section: { key: 'addresses', title: '收货地址' }, erase: 'delete' },
  { table: 'course_orders', column: 'user_id', section: { key: 'course_orders', title: '课程订单' }, erase: 'keep' },
  { table: 'lesson_purchases', column: 'user_id', section: { key: 'lesson_purchases', title: '已购课程' }, erase: 'keep' },
  { table: 'refunds', column: 'user_id', section: { key: 'refunds', title: '订单退款' }, erase: 'keep' },
  {
    table: 'shop_orders',
    column: 'user_id',
    section: { key: 'shop_orders', title: '商城订单' },
    erase: 'keep',
    async read(db, userId) {
      const orders = await db.selectFrom('shop_orders').selectAll().where('user_id', '=', userId).orderBy('id').execute()
      const items = orders.length
        ? await db.selectFrom('shop_order_items').selectAll().where('order_id', 'in', orders.map((o) => o.id)).execute()
        : []
      return orders.map((o) => ({ ...o, items: items.filter((i) => i.order_id === o.id) }))
    },
    // the books keep the order; the delivery address copied onto it goes
    scrub: async (trx, userId) => {
      await trx
        .updateTable('shop_orders')
        .set({ consignee: '', phone: '', province_name: '', city_name: '', area_name: '', address: '' })
        .where('user_id', '=', userId)
        .execute()
    },
  },
  { table: 'commissions', column: 'agent_id', section: { key: 'commissions', title: '推广返佣' }, erase: 'keep' },
  // the commissions the user's purchases earned their referrers are the referrers' records
  { table: 'commissions', column: 'buyer_id', erase: 'keep' },
]

const omitted = (row: Row, omit: readonly string[] = []) => Object.fromEntries(Object.entries(row).filter(([k]) => !omit.includes(k)))

export async function exportPersonalData(ctx: ServiceContext, userId: number, uploadUrl: (name: string) => string): Promise<PersonalDataExport> {
  const sections: PersonalDataExport['sections'] = {}
  for (const p of PERSONAL_DATA) {
    if (!p.section) continue
    const rows = p.read ? await p.read(ctx.db, userId) : await rowsOfUser(ctx.db, p.table, p.column, userId)
    const records = rows.map((r) => omitted(r, p.omit))
    if (p.table === 'uploads') for (const r of records) r.url = uploadUrl(String(r.name))
    sections[p.section.key] = { title: p.section.title, records }
  }
  return { app: '柏颐堂', exported_at: ctx.now(), user_id: userId, sections }
}

/**
 * Deletes an account: personal and health data and uploads go, the balance
 * and points are closed through the ledger (so the books still add up), order
 * and ledger records stay with an anonymised account, and every session ends.
 * The uploaded files are removed once the database has let go of them.
 */
export async function eraseAccount(ctx: ServiceContext, userId: number): Promise<void> {
  const now = ctx.now()
  const files = await transaction(ctx.db, async (trx) => {
    const user = await trx.selectFrom('users').select(['mobile', 'money', 'score', 'status']).where('id', '=', userId).executeTakeFirst()
    if (!user || user.status !== 'normal') return []
    const names = (await trx.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()).map((u) => u.name)
    if (user.money > 0) await changeMoney(trx, { userId, amount: -user.money, memo: '账户注销，余额清零', kind: 'erase', at: now })
    if (user.score > 0) await changeScore(trx, { userId, amount: -user.score, memo: '账户注销，积分清零', kind: 'erase', at: now })
    for (const p of PERSONAL_DATA) {
      await p.scrub?.(trx, userId)
      if (p.erase === 'delete') await deleteRowsOfUser(trx, p.table, p.column, userId)
    }
    // the codes sent to the number are the number's, not anybody else's
    await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
    await trx.deleteFrom('sms_throttle').where('mobile', '=', user.mobile).execute()
    // the account can no longer log in (its sessions went with the rows above) and its number is free for a new registration
    await trx
      .updateTable('users')
      .set((eb) => ({
        status: 'deleted',
        deletetime: now,
        mobile: eb.fn<string>('concat', [eb.cast(eb.val('deleted:'), 'text'), eb.cast(eb.ref('id'), 'text')]),
        password_hash: '',
        nickname: '已注销用户',
        avatar: '',
        referral_spm: '',
        authentication: 0,
        level: 0,
        logintime: null,
      }))
      .where('id', '=', userId)
      .execute()
    return names
  })
  forgetSessions(ctx.db, userId)
  // the smaller copies made for phones go with each picture
  await Promise.all(files.flatMap((name) => [name, ...variantNamesOf(name)]).map((name) => ctx.parties.storage.remove(name)))
}
