/*
 * Registers two console endpoints, one answering audit entries that match the given filters, the
 * other the action codes with their names. Both take the names from consoleActions when a request
 * is handled.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/audit'
import type { Domain } from '../routes/domain.ts'
import { listAudit } from '../domain/audit.ts'
import { text } from '../lib/fields.ts'
import { adminHandle, consoleActions } from './route.ts'
import { listQuery, optionalId, optionalTime } from './list.ts'

/** The audit log's screen: read only, as the log is. */
export const consoleAudit: Domain = (app, ctx) => {
  adminHandle(app, ctx, api.auditList, {
    input: listQuery(['createtime']).extend({
      staff_id: optionalId(),
      action: text().pipe(z.string().max(64)).optional(),
      target_type: text().pipe(z.string().max(64)).optional(),
      target_id: text().pipe(z.string().max(64)).optional(),
      from: optionalTime(),
      to: optionalTime(),
    }),
    handler: ({ input }) => {
      const names = consoleActions(ctx)
      // An action the map has no name for is labelled with its own code.
      return listAudit(ctx.db, input, (a) => names.get(a) ?? a)
    },
  })
  adminHandle(app, ctx, api.auditActions, {
    // Sorted by code, not by name, so the map's insertion order doesn't show.
    handler: () => [...consoleActions(ctx)].map(([action, action_name]) => ({ action, action_name })).sort((a, b) => a.action.localeCompare(b.action)),
  })
}
