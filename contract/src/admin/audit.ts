/* The audit log: every staff write, as it was made. */
import { svc, type NoFields } from '../endpoint.ts'
import type { ListQuery, ListReply } from './common.ts'
import type { Role } from './roles.ts'

export interface AuditEntry {
  id: number
  staff_id: number
  staff_login: string
  role: Role
  action: string
  /** the action as staff read it */
  action_name: string
  target_type: string
  target_id: string
  /** the fields the write changed, as they were and as they became */
  before: Record<string, unknown>
  after: Record<string, unknown>
  ip: string
  createtime: number
}

export interface AuditQuery extends ListQuery {
  staff_id?: number
  action?: string
  target_type?: string
  target_id?: string
  /** Unix seconds, inclusive */
  from?: number
  /** Unix seconds, exclusive */
  to?: number
}

export interface AuditAction {
  action: string
  action_name: string
}

export const auditList = svc<AuditQuery, ListReply<AuditEntry>>('GET', '/admin/api/audit/list', false, ['page', 'page_size', 'sort', 'order', 'staff_id', 'action', 'target_type', 'target_id', 'from', 'to'])
/** Every action the log can hold, for the filter. */
export const auditActions = svc<NoFields, AuditAction[]>('GET', '/admin/api/audit/actions', false)
