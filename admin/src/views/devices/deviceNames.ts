/*
 * Turns device flags, code states and position numbers into labels and tag colours.
 */
import type { CodeState, DeviceRow } from '@contract/admin/devices'

/**
 * The lock is tested first: a locked device reads 已锁定 even while online.
 */
export const deviceStateName = (d: Pick<DeviceRow, 'online' | 'is_lock'>) => (d.is_lock ? '已锁定' : d.online ? '在线' : '离线')
export const deviceStateTag = (d: Pick<DeviceRow, 'online' | 'is_lock'>) => (d.is_lock ? 'danger' : d.online ? 'success' : 'info')

export const CODE_STATE_NAMES: Record<CodeState, string> = { unused: '未使用', used: '已使用', voided: '已作废', expired: '已过期' }
export const positionName = (p: number | null) => (p === 0 ? '左通道' : p === 1 ? '右通道' : '—')
