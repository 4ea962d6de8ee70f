/*
 * Registers the two review queues of the console, membership applications and comments, each with
 * a list route and a decide route. The lists translate the status filter into what the domain
 * query takes, with a missing status meaning the items still waiting. The decisions run as writes,
 * where the status change and its audit entry share one transaction.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/membership'
import type { Domain } from '../routes/domain.ts'
import { int, text } from '../lib/fields.ts'
import { Refusal } from '../lib/envelope.ts'
import { applicationQueue, decideApplication } from '../domain/membership.ts'
import { commentQueue, reviewComment } from '../domain/knowledge.ts'
import { adminHandle } from './route.ts'
import { listQuery } from './list.ts'

/**
 * A search of only spaces is trimmed to an empty string, which the list handlers then turn into
 * undefined.
 */
const keyword = () => text().pipe(z.string().trim().max(50, '搜索内容过长')).optional()
/**
 * Maps the filter's text values to the numbers commentQueue is given.
 */
const COMMENT_STATES = { '0': 0, '1': 1, '2': 2 } as const

/** The review queues: membership applications and comments. */
export const consoleReviews: Domain = (app, ctx) => {
  adminHandle(app, ctx, api.applicationList, {
    input: listQuery(['createtime']).extend({
      status: text().pipe(z.enum(['', 'pending', 'approved', 'refused', 'all'], { error: '状态有误' })).optional(),
      keyword: keyword(),
    }),
    handler: ({ input }) => {
      // Missing or empty gives `pending`, `all` gives undefined for no status filter, and
      // `refused` stays `refused`.
      const status = !input.status ? 'pending' : input.status === 'all' ? undefined : input.status
      // the waiting queue is worked oldest first; decided ones are looked up newest first
      return applicationQueue(ctx.db, { ...input, status, keyword: input.keyword || undefined })
    },
  })

  adminHandle(app, ctx, api.applicationDecide, {
    input: z.object({
      id: int('申请编号有误'),
      decision: text().pipe(z.enum(['approved', 'refused'], { error: '请选择审核结果' })),
      reason: text().pipe(z.string().trim().max(100, '原因不能超过100个字')).optional(),
    }),
    action: { code: 'membership.decide', name: '会员申请审核' },
    // This `ctx` shadows the outer one on purpose of scope: its `db` is the transaction, so
    // decideApplication joins it. With the outer context the decision would not roll back together
    // with the audit entry.
    write: async ({ input, trx, ctx, audit }) => {
      // The reason is already trimmed, so spaces alone do not count. Throwing also rolls back the
      // request key taken for this click, which leaves the same click free to be sent again.
      if (input.decision === 'refused' && !input.reason) throw new Refusal('请填写拒绝原因')
      // Read before the decision, because the audit entry needs the earlier status and the
      // applicant's user id.
      const before = await trx.selectFrom('member_applications').select(['user_id', 'status']).where('id', '=', input.id).executeTakeFirst()
      if (!before) throw new Refusal('申请不存在')
      // An approval may come without a reason, which is passed on as an empty string.
      await decideApplication(ctx, input.id, input.decision, input.reason ?? '')
      await audit({
        target_type: 'member_application',
        target_id: input.id,
        before: { status: before.status, user_id: before.user_id },
        after: { status: input.decision, ...(input.reason ? { reason: input.reason } : {}) },
      })
    },
  })

  adminHandle(app, ctx, api.commentList, {
    input: listQuery(['createtime']).extend({
      status: text().pipe(z.enum(['', '0', '1', '2', 'all'], { error: '状态有误' })).optional(),
      type: text().pipe(z.enum(['', '1', '2'], { error: '类型有误' })).optional(),
      keyword: keyword(),
    }),
    handler: ({ input }) => {
      // The filter is text at this point, so `'0'` is truthy and goes through the map to 0, the
      // same result as an empty filter. `all` gives undefined, so 0 and undefined must be kept
      // apart further on.
      const status = !input.status ? 0 : input.status === 'all' ? undefined : COMMENT_STATES[input.status]
      return commentQueue(ctx.db, { ...input, status, type: input.type || undefined, keyword: input.keyword || undefined })
    },
  })

  adminHandle(app, ctx, api.commentDecide, {
    input: z.object({ id: int('评论编号有误'), decision: text().pipe(z.enum(['approve', 'reject'], { error: '请选择审核结果' })) }),
    action: { code: 'comment.decide', name: '评论审核' },
    write: async ({ input, trx, audit }) => {
      // reviewComment reports the status before and after, so no separate read is needed for the
      // audit entry.
      const { before, after } = await reviewComment(trx, input.id, input.decision)
      await audit({ target_type: 'comment', target_id: input.id, before: { status: before }, after: { status: after } })
    },
  })
}
