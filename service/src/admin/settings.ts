/*
 * Registers one route that reads the business's settings and one write route for each group of
 * them. The writes share a pattern: the schema checks the form, a save function stores the values
 * through the transaction and returns them before and after, and `change` shapes that pair into
 * the audit entry. If the save or the audit throws, neither is kept.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/settings'
import type { Domain } from '../routes/domain.ts'
import { int, required, text } from '../lib/fields.ts'
import {
  businessSettings,
  saveCommission,
  saveCustomerService,
  saveSignIn,
  saveTonguePrice,
  saveWithdrawLimits,
} from '../domain/businessSettings.ts'
import { adminHandle } from './route.ts'

/** What an audit entry of a setting records: the values before and after the change. */
const change = (target: string, r: { before: object; after: object }) => ({ target_type: 'setting', target_id: target, before: { ...r.before }, after: { ...r.after } })

/**
 * Accepts 0 to 1000000 inclusive, so -1 and 1000001 are refused, with the same message for either
 * end.
 */
const whole = (msg: string) => int(msg).pipe(z.number().min(0, { error: msg }).max(1_000_000, { error: msg }))

/** The business's settings: 财务 keeps the money ones, the super administrator the rest. */
export const consoleSettings: Domain = (app, ctx) => {
  // Takes no input and reads through the registering context, outside any write transaction.
  adminHandle(app, ctx, api.settingsGet, { handler: () => businessSettings(ctx) })

  // `amount` is only required here, not converted to a number; it goes to saveTonguePrice together
  // with the `type` that says whether it is money or points.
  adminHandle(app, ctx, api.settingsTonguePrice, {
    input: z.object({
      type: text().pipe(z.enum(['money', 'score'], { error: '请选择支付方式' })),
      amount: required('请输入舌诊价格'),
    }),
    action: { code: 'settings.tongue_price', name: '修改舌诊价格' },
    write: async ({ input, trx, ctx: inTrx, audit }) => {
      // Gets both the transaction's context and `trx`, which lead to the same transaction.
      const r = await saveTonguePrice(inTrx, trx, input)
      await audit(change('tongue_price', r))
      // Answers with the stored values, unlike the other writes here, which return nothing.
      return r.after
    },
  })

  // Takes 1 to 20 rows with whole-number percentages. The schema sets no bounds on a percentage
  // and does not compare rows with one another, so rules of that kind belong in saveCommission.
  adminHandle(app, ctx, api.settingsCommission, {
    input: z.object({
      levels: z
        .array(
          z.object({
            level: int('会员等级不存在'),
            first_percent: int('返佣比例须为整数'),
            second_percent: int('返佣比例须为整数'),
            explain: required('请填写等级说明').pipe(z.string().max(200, { error: '等级说明不能超过200个字' })),
          }),
          { error: '请填写返佣比例' },
        )
        .min(1, { error: '请填写返佣比例' })
        .max(20, { error: '会员等级不存在' }),
    }),
    action: { code: 'settings.commission', name: '修改返佣比例' },
    write: async ({ input, trx, audit }) => {
      const r = await saveCommission(trx, input.levels)
      // One entry covers the whole submitted set of levels, not one per level.
      await audit(change('commission', r))
    },
  })

  // The two limits arrive as required text and are not compared with each other at this stage.
  adminHandle(app, ctx, api.settingsWithdraw, {
    input: z.object({ min: required('请输入最低提现金额'), max: required('请输入最高提现金额') }),
    action: { code: 'settings.withdraw', name: '修改提现限额' },
    write: async ({ input, trx, ctx: inTrx, audit }) => {
      const r = await saveWithdrawLimits(inTrx, trx, input)
      await audit(change('withdraw', r))
    },
  })

  // All three values go through `whole`, so 0 is accepted for the days as well as for the points.
  adminHandle(app, ctx, api.settingsSignIn, {
    input: z.object({
      daily: whole('每日签到积分须为整数'),
      streak_days: whole('连续签到天数须为整数'),
      streak_points: whole('连续签到奖励积分须为整数'),
    }),
    action: { code: 'settings.sign_in', name: '修改签到积分' },
    write: async ({ input, trx, audit }) => {
      const r = await saveSignIn(trx, input)
      await audit(change('sign_in', r))
    },
  })

  // `hours` is trimmed before its length is checked, so surrounding spaces do not count towards
  // the 40 characters.
  adminHandle(app, ctx, api.settingsCustomerService, {
    input: z.object({
      phone: required('请输入客服电话').pipe(z.string().max(20, { error: '请输入正确的客服电话' })),
      hours: text().pipe(z.string().trim().max(40, { error: '服务时间不能超过40个字' })),
    }),
    action: { code: 'settings.customer_service', name: '修改客服信息' },
    write: async ({ input, trx, audit }) => {
      const r = await saveCustomerService(trx, input)
      // The target name is what tells the settings apart in the audit log, since they share the
      // type `setting`.
      await audit(change('customer_service', r))
    },
  })
}
