import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/staff'
import { ROLES } from '@baiyitang/contract/admin/roles'
import type { Domain } from '../routes/domain.ts'
import { int, required, text, untrimmed } from '../lib/fields.ts'
import { Refusal } from '../lib/envelope.ts'
import {
  changeOwnPassword,
  checkStaffPassword,
  createStaff,
  findStaff,
  listStaff,
  resetStaffTotp,
  setStaffDisabled,
  setStaffPassword,
  setStaffRole,
  staffRow,
} from '../domain/staff.ts'
import { adminHandle } from './route.ts'
import { listQuery } from './list.ts'

const staffId = () => int('员工编号有误').pipe(z.number().min(1, '员工编号有误'))
const role = () => text().pipe(z.enum(ROLES, { error: '请选择角色' }))
const password = (missing: string) => untrimmed(missing).pipe(z.string().max(200, '密码过长'))

/** Staff accounts (超级管理员 only) and one's own password. */
export const consoleStaff: Domain = (app, ctx) => {
  adminHandle(app, ctx, api.ownPassword, {
    input: z.object({ old_password: password('请输入原密码'), password: password('请输入新密码') }),
    action: { code: 'staff.own_password', name: '修改自己的密码' },
    write: async ({ input, staff, ctx, audit }) => {
      await changeOwnPassword(ctx, staff, input.old_password, input.password)
      await audit({ target_type: 'staff', target_id: staff.id })
    },
  })

  adminHandle(app, ctx, api.staffList, {
    input: listQuery(['id']).extend({ keyword: text().pipe(z.string().trim().max(50, '搜索内容过长')).optional() }),
    handler: ({ input }) => listStaff(ctx.db, { ...input, keyword: input.keyword || undefined }),
  })

  adminHandle(app, ctx, api.staffCreate, {
    input: z.object({ login: required('请输入登录名').pipe(z.string().max(32, '登录名为 3–32 位字母、数字或 _.@-')), password: password('请输入密码'), role: role() }),
    action: { code: 'staff.create', name: '新建员工账号' },
    write: async ({ input, trx, ctx, audit }) => {
      const { staff } = await createStaff(ctx, trx, input)
      await audit({ target_type: 'staff', target_id: staff.id, after: { login: staff.login, role: staff.role } })
      const row = await findStaff(trx, staff.id)
      return staffRow(row!)
    },
  })

  adminHandle(app, ctx, api.staffRole, {
    input: z.object({ staff_id: staffId(), role: role() }),
    action: { code: 'staff.role', name: '修改员工角色' },
    write: async ({ input, staff, trx, audit }) => {
      const { before } = await setStaffRole(trx, staff, input.staff_id, input.role)
      await audit({ target_type: 'staff', target_id: input.staff_id, before: { role: before }, after: { role: input.role } })
    },
  })

  for (const [endpoint, disabled, code, name] of [
    [api.staffDisable, 1, 'staff.disable', '停用员工账号'],
    [api.staffEnable, 0, 'staff.enable', '启用员工账号'],
  ] as const) {
    adminHandle(app, ctx, endpoint, {
      input: z.object({ staff_id: staffId() }),
      action: { code, name },
      write: async ({ input, staff, trx, audit }) => {
        await setStaffDisabled(trx, staff, input.staff_id, disabled)
        await audit({ target_type: 'staff', target_id: input.staff_id, before: { disabled: 1 - disabled }, after: { disabled } })
      },
    })
  }

  adminHandle(app, ctx, api.staffPassword, {
    input: z.object({ staff_id: staffId(), password: password('请输入新密码') }),
    action: { code: 'staff.password', name: '重置员工密码' },
    write: async ({ input, staff, trx, ctx, audit }) => {
      if (input.staff_id === staff.id) throw new Refusal('请在个人设置中修改自己的密码')
      const target = await findStaff(trx, input.staff_id)
      if (!target) throw new Refusal('员工账号不存在')
      checkStaffPassword(ctx, input.password, target.login)
      await setStaffPassword(trx, input.staff_id, await ctx.hashes.hash(input.password))
      // the password itself is never written to the log
      await audit({ target_type: 'staff', target_id: input.staff_id, after: { password: '已重置' } })
    },
  })

  adminHandle(app, ctx, api.staffResetTotp, {
    input: z.object({ staff_id: staffId() }),
    action: { code: 'staff.reset_totp', name: '重置员工动态验证码' },
    write: async ({ input, staff, trx, audit }) => {
      await resetStaffTotp(trx, staff, input.staff_id)
      await audit({ target_type: 'staff', target_id: input.staff_id, after: { totp: '已重置' } })
    },
  })
}
