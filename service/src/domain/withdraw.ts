/**
 * Withdrawing the balance. An application takes the amount out of the balance
 * at once, through the ledger's conditional update, so racing applications can
 * never take more than there is; it then waits for the operator's decision
 * (the dev page offers it). A refused withdrawal returns the money.
 */
import type { ServiceContext } from '../context.ts'
import { claim, isUniqueViolation, transaction, type DB } from '../db/index.ts'
import type { WithdrawType } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { toFen, yuan } from '../lib/money.ts'
import { storedAppConfig } from './config.ts'
import { sendTemplate } from './messages.ts'
import { changeMoney } from './wallet.ts'

export const METHOD_NAMES: Record<WithdrawType, string> = { wechat: '微信', alipay: '支付宝' }

/** Whether a receiving account of the type is bound: WeChat pays to the account the user is logged in with. */
export async function accountState(db: DB, userId: number, type: WithdrawType): Promise<{ code: 0 | 1 }> {
  if (type === 'wechat') return { code: 1 }
  const row = await db.selectFrom('bank_accounts').select('id').where('user_id', '=', userId).where('type', '=', type).executeTakeFirst()
  return { code: row ? 1 : 0 }
}

export interface ReceivingAccount {
  type: WithdrawType
  real_name: string
  card_no: string
}

/** Binds (or replaces) the account withdrawals of the type are paid to. */
export async function bindAccount(ctx: ServiceContext, userId: number, a: ReceivingAccount): Promise<void> {
  const now = ctx.now()
  try {
    await ctx.db
      .insertInto('bank_accounts')
      .values({ user_id: userId, type: a.type, real_name: a.real_name, card_no: a.card_no, createtime: now, updatetime: now })
      .onConflict((oc) => oc.columns(['user_id', 'type']).doUpdateSet({ real_name: a.real_name, card_no: a.card_no, updatetime: now }))
      .execute()
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('账号绑定中，请稍后再试')
    throw err
  }
}

/** The limits in the service's settings (the app configuration's `withdraw`), in fen. */
async function withdrawRules(ctx: ServiceContext) {
  const { withdraw } = await storedAppConfig(ctx)
  const feePercent = Number(withdraw.service_fee) || 0
  return {
    methods: withdraw.methods,
    minFen: toFen(withdraw.min) ?? 0,
    maxFen: toFen(withdraw.max) ?? Number.MAX_SAFE_INTEGER,
    feePercent: feePercent > 0 && feePercent < 100 ? feePercent : 0,
  }
}

export async function applyWithdrawal(ctx: ServiceContext, userId: number, type: WithdrawType, money: unknown): Promise<{ id: number }> {
  const rules = await withdrawRules(ctx)
  if (!rules.methods.includes(type)) throw new Refusal(`暂不支持提现到${METHOD_NAMES[type]}`)
  const amount = toFen(money)
  if (amount === null || amount <= 0) throw new Refusal('请输入正确的提现金额')
  if (amount < rules.minFen) throw new Refusal(`单笔提现金额不能低于¥${yuan(rules.minFen)}`)
  if (amount > rules.maxFen) throw new Refusal(`单笔提现金额不能高于¥${yuan(rules.maxFen)}`)
  const now = ctx.now()
  return transaction(ctx.db, async (trx) => {
    let account = { real_name: '', card_no: '' }
    if (type === 'alipay') {
      const bound = await trx
        .selectFrom('bank_accounts')
        .select(['real_name', 'card_no'])
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .executeTakeFirst()
      if (!bound) throw new Refusal('请先填写支付宝收款人名称和账号')
      account = bound
    }
    const fee = Math.floor((amount * rules.feePercent) / 100)
    const { id } = await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, type, amount_fen: amount, fee_fen: fee, real_name: account.real_name, card_no: account.card_no, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // "余额不足" here takes the application back with it
    await changeMoney(trx, { userId, amount: -amount, memo: `提现到${METHOD_NAMES[type]}`, kind: 'withdraw', ref: { type: 'withdrawal', id }, at: now })
    return { id }
  })
}

/**
 * The operator's decision on a withdrawal, once: "paid" when the money has
 * gone out (the user gets a message), "refused" returns it to the balance.
 */
export async function decideWithdrawal(ctx: ServiceContext, id: number, decision: 'paid' | 'refused', reason = ''): Promise<void> {
  const now = ctx.now()
  await transaction(ctx.db, async (trx) => {
    const decided = await claim(
      trx.updateTable('withdrawals').set({ status: decision, reason, decided_at: now }).where('id', '=', id).where('status', '=', 'pending'),
    )
    if (!decided) throw new Refusal('该提现申请已处理')
    const w = await trx
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.user_id', 'w.type', 'w.amount_fen', 'w.fee_fen', 'u.status'])
      .where('w.id', '=', id)
      .executeTakeFirstOrThrow()
    if (decision === 'refused') {
      await changeMoney(trx, {
        userId: w.user_id,
        amount: w.amount_fen,
        memo: reason ? `提现未成功，退回余额（${reason}）` : '提现未成功，退回余额',
        kind: 'withdraw_refund',
        ref: { type: 'withdrawal', id },
        at: now,
      })
    } else if (w.status === 'normal') {
      await sendTemplate(trx, w.user_id, 'withdrawPaid', { money: yuan(w.amount_fen - w.fee_fen), method: METHOD_NAMES[w.type] }, now)
    }
    // a deleted account kept its receiving account only until the money was settled
    if (w.status !== 'normal') await trx.updateTable('withdrawals').set({ real_name: '', card_no: '' }).where('id', '=', id).execute()
  })
}

export async function pendingWithdrawals(db: DB) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.type', 'w.amount_fen', 'w.real_name', 'w.card_no', 'w.createtime', 'u.nickname', 'u.mobile'])
    .where('w.status', '=', 'pending')
    .orderBy('w.id')
    .execute()
}
