/*
 * Lets editors list agreements, save a draft and publish it. Saving touches the draft fields and
 * publishing the title and content, and each logs just its own pair before and after. Both take
 * the time from ctx.now() and answer with the agreement's full detail.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/content'
import type { Domain } from '../routes/domain.ts'
import { int, required } from '../lib/fields.ts'
import { agreementDetail, listAgreements, publishAgreement, saveAgreementDraft } from '../domain/agreements.ts'
import { adminHandle } from './route.ts'

const id = () => int('内容不存在')

/** The agreement texts: 内容编辑's. */
export const consoleContent: Domain = (app, ctx) => {
  adminHandle(app, ctx, api.agreementList, { handler: () => listAgreements(ctx.db) })
  adminHandle(app, ctx, api.agreementDetail, { input: z.object({ id: id() }), handler: ({ input }) => agreementDetail(ctx.db, input.id) })

  adminHandle(app, ctx, api.agreementSave, {
    input: z.object({
      id: id(),
      title: required('请填写标题').pipe(z.string().max(40, { error: '标题不能超过40个字' })),
      content: required('请填写正文').pipe(z.string().max(200_000, { error: '正文过长' })),
    }),
    action: { code: 'agreement.save', name: '保存协议草稿' },
    write: async ({ input, trx, audit }) => {
      const r = await saveAgreementDraft(trx, input.id, input.title, input.content, ctx.now())
      await audit({ target_type: 'agreement', target_id: input.id, before: { draft_title: r.before.draft_title, draft_content: r.before.draft_content }, after: { draft_title: r.after.draft_title, draft_content: r.after.draft_content } })
      // Read through trx, not ctx.db: the draft just written may not be committed yet, and another
      // connection wouldn't see it.
      return agreementDetail(trx, input.id)
    },
  })

  adminHandle(app, ctx, api.agreementPublish, {
    input: z.object({ id: id() }),
    action: { code: 'agreement.publish', name: '发布协议' },
    write: async ({ input, trx, audit }) => {
      const r = await publishAgreement(trx, input.id, ctx.now())
      // Publishing logs the public title and content, so the log shows which text was replaced by
      // which.
      await audit({ target_type: 'agreement', target_id: input.id, before: { title: r.before.title, content: r.before.content }, after: { title: r.after.title, content: r.after.content } })
      return agreementDetail(trx, input.id)
    },
  })
}
