import { z } from 'zod'
import * as api from '@baiyitang/contract/admin/users'
import type { Domain } from '../routes/domain.ts'
import { cleanText, int, required, text } from '../lib/fields.ts'
import { Refusal } from '../lib/envelope.ts'
import { USER_SORTS, endAllSessions, searchUsers, setUserDisabled, userDetail, walletLogs } from '../domain/userAdmin.ts'
import { sendMessage, sendToEveryone, textAsHtml } from '../domain/messages.ts'
import { adminHandle } from './route.ts'
import { listQuery, optionalId } from './list.ts'

const userId = () => int('用户编号有误').pipe(z.number().min(1, '用户编号有误'))
const reason = () => text().pipe(z.string().trim().max(100, '原因不能超过100个字')).optional()

/** App users: search, their page, disabling and enabling, their sessions, and system messages. */
export const consoleUsers: Domain = (app, ctx) => {
  adminHandle(app, ctx, api.userList, {
    input: listQuery(USER_SORTS).extend({ keyword: text().pipe(z.string().trim().max(50, '搜索内容过长')).optional() }),
    handler: ({ input }) => searchUsers(ctx.db, input),
  })

  adminHandle(app, ctx, api.userDetail, {
    input: z.object({ user_id: userId() }),
    handler: ({ input }) => userDetail(ctx.db, input.user_id, ctx.now(), ctx.options.limits.sessionDays),
  })

  adminHandle(app, ctx, api.userWalletLogs, {
    input: listQuery(['createtime']).extend({
      user_id: userId(),
      wallet_type: text().pipe(z.enum(['', 'money', 'score'], { error: '类型有误' })).optional(),
    }),
    handler: ({ input }) => walletLogs(ctx.db, { ...input, wallet_type: input.wallet_type || undefined }),
  })

  adminHandle(app, ctx, api.userDisable, {
    input: z.object({ user_id: userId(), reason: reason() }),
    action: { code: 'user.disable', name: '停用用户' },
    write: async ({ input, trx, audit }) => {
      await setUserDisabled(trx, input.user_id, 1)
      await audit({ target_type: 'user', target_id: input.user_id, before: { disabled: 0 }, after: { disabled: 1, ...(input.reason ? { reason: input.reason } : {}) } })
    },
  })

  adminHandle(app, ctx, api.userEnable, {
    input: z.object({ user_id: userId(), reason: reason() }),
    action: { code: 'user.enable', name: '启用用户' },
    write: async ({ input, trx, audit }) => {
      await setUserDisabled(trx, input.user_id, 0)
      await audit({ target_type: 'user', target_id: input.user_id, before: { disabled: 1 }, after: { disabled: 0, ...(input.reason ? { reason: input.reason } : {}) } })
    },
  })

  adminHandle(app, ctx, api.userEndSessions, {
    input: z.object({ user_id: userId() }),
    action: { code: 'user.end_sessions', name: '下线用户全部设备' },
    write: async ({ input, trx, audit }) => {
      const ended = await endAllSessions(trx, input.user_id)
      await audit({ target_type: 'user', target_id: input.user_id, before: { sessions: ended }, after: { sessions: 0 } })
      return { ended }
    },
  })

  adminHandle(app, ctx, api.messageSend, {
    input: z.object({
      user_id: optionalId('用户编号有误'),
      title: required('请输入消息标题').pipe(z.string().max(50, '标题不能超过50个字')),
      // line by line: the line breaks are the message's paragraphs
      content: z.preprocess((v) => (typeof v === 'string' ? v.split(/\r\n?|\n/).map(cleanText).join('\n') : v), z.string({ error: '请输入消息内容' }).max(2000, '内容不能超过2000个字')),
    }),
    action: { code: 'message.send', name: '发送系统消息' },
    write: async ({ input, trx, ctx, audit }) => {
      const content = textAsHtml(input.content)
      if (!content) throw new Refusal('请输入消息内容')
      const m = { title: input.title, content, at: ctx.now() }
      let sent = 1
      if (input.user_id) {
        const user = await trx.selectFrom('users').select('status').where('id', '=', input.user_id).executeTakeFirst()
        if (!user) throw new Refusal('用户不存在')
        if (user.status !== 'normal') throw new Refusal('该账号已注销')
        await sendMessage(trx, input.user_id, m)
      } else {
        sent = await sendToEveryone(trx, m)
      }
      await audit({ target_type: input.user_id ? 'user' : 'everyone', target_id: input.user_id ?? '', after: { title: input.title, content: input.content, sent } })
      return { sent }
    },
  })
}
