/*
 * Names a user's state; deletion outranks being disabled.
 */
import type { UserRow } from '@contract/admin/users'

export const userStateName = (u: Pick<UserRow, 'disabled' | 'status'>) => (u.status === 'deleted' ? '已注销' : u.disabled ? '已停用' : '正常')
