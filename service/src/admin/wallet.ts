import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/wallet'
import type { Domain } from '../routes/domain.ts'
import { int, required, text } from '../lib/fields.ts'
import { Refusal } from '../lib/envelope.ts'
import { toFen, toPoints, yuan } from '@baiyitang/contract/money'
import { approveWithdrawal, exportWithdrawals, listWithdrawals, refuseWithdrawal } from '../domain/withdraw.ts'
import { adjustWallet } from '../domain/wallet.ts'
import { adminHandle } from './route.ts'
import { listQuery, optionalTime } from './list.ts'
import { checkRange, mobileFilter, sendCsv } from './orders.ts'

const blank = (v: unknown) => (v === '' || v === null ? undefined : v)

const withdrawalFilters = {
  status: z.preprocess(blank, z.enum(['pending', 'approving', 'paid', 'refused'], { error: '提现状态有误' }).optional()),
  from: optionalTime(),
  to: optionalTime(),
  mobile: mobileFilter(),
}

const reasonOf = (missing: string) => required(missing).pipe(z.string().max(200, { error: '原因不能超过200个字' }))

/** Signed yuan ("-12.50") to fen, or whole points; null when it is neither. */
function signedAmount(text: string, type: 'money' | 'score'): number | null {
  const m = /^([+-]?)(.+)$/.exec(text.trim())
  if (!m) return null
  const sign = m[1] === '-' ? -1 : 1
  const amount = type === 'score' ? toPoints(m[2]) : toFen(m[2])
  return amount === null ? null : sign * amount
}

/** Withdrawals and balance and points adjustments: 财务's work. */
export const consoleWallet: Domain = (app, ctx) => {
  adminHandle(app, ctx, api.withdrawalList, {
    input: listQuery(['createtime', 'amount']).extend(withdrawalFilters),
    handler: ({ input }) => {
      checkRange(input, false)
      return listWithdrawals(ctx, input)
    },
  })

  adminHandle(app, ctx, api.withdrawalApprove, {
    input: z.object({
      withdrawal_id: int('提现申请不存在'),
      payout_ref: z.preprocess(blank, text().pipe(z.string().trim().max(64, { error: '打款流水号不能超过64个字符' })).optional()),
    }),
    action: { code: 'withdrawal.approve', name: '提现审核通过' },
    write: async ({ input, trx, ctx: inTrx, staff, audit }) => {
      const before = await trx.selectFrom('withdrawals').select(['status', 'first_staff_id']).where('id', '=', input.withdrawal_id).executeTakeFirst()
      const r = await approveWithdrawal(inTrx, trx, input.withdrawal_id, staff, input.payout_ref ?? '')
      await audit({
        target_type: 'withdrawal',
        target_id: input.withdrawal_id,
        before: before ?? {},
        after: r.status === 'paid' ? { status: 'paid', payout_ref: input.payout_ref } : { status: 'approving', first_staff_id: staff.id },
      })
      return r
    },
  })

  adminHandle(app, ctx, api.withdrawalRefuse, {
    input: z.object({ withdrawal_id: int('提现申请不存在'), reason: reasonOf('请填写拒绝原因') }),
    action: { code: 'withdrawal.refuse', name: '提现审核拒绝' },
    write: async ({ input, trx, ctx: inTrx, staff, audit }) => {
      const before = await trx.selectFrom('withdrawals').select('status').where('id', '=', input.withdrawal_id).executeTakeFirst()
      await refuseWithdrawal(inTrx, trx, input.withdrawal_id, staff, input.reason)
      await audit({ target_type: 'withdrawal', target_id: input.withdrawal_id, before: before ?? {}, after: { status: 'refused', reason: input.reason } })
    },
  })

  adminHandle(app, ctx, api.withdrawalExport, {
    input: z.object(withdrawalFilters),
    handler: async ({ input, reply }) => {
      checkRange(input, true)
      return sendCsv(reply, '提现导出.csv', 'withdrawals.csv', await exportWithdrawals(ctx, input))
    },
  })

  adminHandle(app, ctx, api.walletAdjust, {
    input: z.object({
      user_id: int('用户不存在'),
      wallet_type: text().pipe(z.enum(['money', 'score'], { error: '请选择调整余额还是积分' })),
      amount: required('请输入调整数额'),
      reason: reasonOf('请填写调整原因'),
    }),
    action: { code: 'wallet.adjust', name: '调整余额/积分' },
    write: async ({ input, trx, staff, audit }) => {
      const amount = signedAmount(input.amount, input.wallet_type)
      if (amount === null) throw new Refusal(input.wallet_type === 'money' ? '请输入正确的金额，最多两位小数' : '积分须为整数')
      const r = await adjustWallet(trx, { userId: input.user_id, wallet_type: input.wallet_type, amount, reason: input.reason, staffId: staff.id, at: ctx.now() })
      const show = (n: number) => (input.wallet_type === 'money' ? yuan(n) : String(n))
      await audit({
        target_type: 'user',
        target_id: input.user_id,
        before: { [input.wallet_type]: show(r.before) },
        after: { [input.wallet_type]: show(r.after), reason: input.reason },
      })
      return { after: show(r.after) }
    },
  })
}
