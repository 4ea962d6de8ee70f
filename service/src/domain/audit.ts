/**
 * The audit log of staff writes. Rows are only added, inside the transaction
 * of the write they record, so a write and its entry stand or fall together;
 * nothing in the service changes or removes one, and the database refuses to.
 */
import type { AuditEntry, AuditQuery } from '@baiyitang/contract/admin/audit'
import type { ListReply } from '@baiyitang/contract/admin/common'
import { paginate, type DB } from '../db/index.ts'
import { countRows } from '../db/index.ts'
import { isRole } from './staff.ts'

export interface AuditRecord {
  staff: { id: number; login: string; role: string }
  action: string
  target_type: string
  target_id: string | number
  before?: Record<string, unknown>
  after?: Record<string, unknown>
  ip: string
  at: number
}

export async function writeAudit(trx: DB, r: AuditRecord): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      staff_id: r.staff.id,
      staff_login: r.staff.login,
      role: r.staff.role,
      action: r.action,
      target_type: r.target_type,
      target_id: String(r.target_id),
      before_json: JSON.stringify(r.before ?? {}),
      after_json: JSON.stringify(r.after ?? {}),
      ip: r.ip,
      createtime: r.at,
    })
    .execute()
}

type Filters = Omit<AuditQuery, 'page' | 'page_size' | 'sort' | 'order'> & { page: number; page_size: number; order: 'asc' | 'desc' }

function parsed(json: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(json)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** One page of the log, newest first unless asked otherwise, by the indexes on time, staff, action and target. */
export async function listAudit(db: DB, f: Filters, nameOf: (action: string) => string): Promise<ListReply<AuditEntry>> {
  let q = db.selectFrom('audit_log')
  if (f.staff_id) q = q.where('staff_id', '=', f.staff_id)
  if (f.action) q = q.where('action', '=', f.action)
  if (f.target_type) q = q.where('target_type', '=', f.target_type)
  if (f.target_id) q = q.where('target_id', '=', f.target_id)
  if (f.from) q = q.where('createtime', '>=', f.from)
  if (f.to) q = q.where('createtime', '<', f.to)
  const total = await countRows(q.select('id'))
  const rows = await q
    .selectAll()
    .orderBy('createtime', f.order)
    .orderBy('id', f.order)
    .$call((qb) => paginate(qb, f.page, f.page_size))
    .execute()
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      staff_id: r.staff_id,
      staff_login: r.staff_login,
      role: isRole(r.role) ? r.role : 'support',
      action: r.action,
      action_name: nameOf(r.action),
      target_type: r.target_type,
      target_id: r.target_id,
      before: parsed(r.before_json),
      after: parsed(r.after_json),
      ip: r.ip,
      createtime: r.createtime,
    })),
  }
}
