/*
 * Checks the input of the personal screens and hands it to the domain modules for messages,
 * membership, referral, withdrawal and data export. The endpoints here all require a session, and
 * the user id given to the domain functions comes from it and not from the input. The small schema
 * builders at the top are shared by several endpoints, so changing one changes the accepted range
 * or the message in each of them. Several schemas accept fields such as `total` that the handlers
 * then leave unused.
 */
import { z } from 'zod'
import * as me from '@baiyitang/contract/endpoints/me'
import type { Domain } from './domain.ts'
import { handle } from '../lib/route.ts'
import { withMsg } from '../lib/envelope.ts'
import { MOBILE_RE, optionalInt, required, text } from '../lib/fields.ts'
import { absoluteUrl } from '../lib/urls.ts'
import { messageDetails, messagePage } from '../domain/messages.ts'
import { applyMember, levelList } from '../domain/membership.ts'
import { rewardList, shareList, teamInfo, teamList } from '../domain/referral.ts'
import { accountState, applyWithdrawal, bindAccount } from '../domain/withdraw.ts'
import { exportPersonalData } from '../domain/personalData.ts'

/**
 * Unlike the page rule for courses, this one has an upper bound: 100000 is the last page accepted,
 * and a missing page means 1.
 */
const page = () => optionalInt(1, '页码有误').pipe(z.number().min(1, { error: '页码有误' }).max(100000, { error: '页码有误' }))
/**
 * An empty or missing type is not in the enum, so it gets the same "choose a method" message as an
 * unknown one.
 */
const withdrawType = () => text().pipe(z.enum(['wechat', 'alipay'], { error: '请选择提现方式' }))
/**
 * The caller supplies the message for a missing name, since the membership and withdrawal forms
 * word it differently. The limit of 20 characters is the same for both.
 */
const personName = (missing: string) => required(missing).pipe(z.string().max(20, { error: '姓名不能超过20个字' }))
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,}$/

/** Messages, membership, the referral record, withdrawals, the poster backgrounds and the personal-data export. */
export const meDomain: Domain = (app, ctx) => {
  // ---------------------------------------------------------------- messages

  handle(app, ctx, me.messageList, {
    auth: 'required',
    input: z.object({
      page: page(),
      pageSize: optionalInt(10, '参数有误').pipe(z.number().min(1, { error: '参数有误' }).max(50, { error: '参数有误' })),
      total: text(),
    }),
    // `total` is accepted in the input but takes no part in paging.
    handler: ({ input, user }) => messagePage(ctx, user.id, input.page, input.pageSize),
  })

  handle(app, ctx, me.MessageDetails, {
    auth: 'required',
    input: z.object({ rec_id: optionalInt(0, '消息不存在') }),
    // A missing `rec_id` arrives as 0 and is not refused by the schema, so `messageDetails` must
    // answer for an id of 0.
    handler: ({ input, user }) => messageDetails(ctx, user.id, input.rec_id),
  })

  // ---------------------------------------------------------------- membership

  handle(app, ctx, me.applyMember, {
    auth: 'required',
    input: z.object({
      real_name: personName('请输入姓名'),
      mobile: text().pipe(z.string().trim().refine((m) => m === '' || MOBILE_RE.test(m), { error: '请输入正确的手机号' })),
    }),
    // `mobile` may be an empty string here: the schema checks the number's form only when one was
    // given.
    handler: async ({ input, user }) => {
      await applyMember(ctx, user.id, input)
      return withMsg(null, '申请已提交')
    },
  })

  handle(app, ctx, me.MemberOrder, {
    auth: 'required',
    handler: ({ req }) => levelList(ctx, req),
  })

  // ---------------------------------------------------------------- referral

  handle(app, ctx, me.teamInfo, {
    auth: 'required',
    handler: ({ req, user }) => teamInfo(ctx, req, user.id),
  })

  handle(app, ctx, me.shareList, {
    auth: 'required',
    input: z.object({
      level: optionalInt(1, '参数有误').pipe(z.union([z.literal(1), z.literal(2)], { error: '参数有误' })),
      page: page(),
      total: text(),
    }),
    handler: ({ input, user }) => shareList(ctx, user.id, input.level, input.page),
  })

  handle(app, ctx, me.rewardList, {
    auth: 'required',
    input: z.object({
      page: page(),
      total: text(),
      type: text().pipe(z.enum(['', 'accounted', 'reversed'], { error: '参数有误' })),
      level: z.preprocess((v) => (v === '' ? undefined : v), optionalInt(0, '参数有误').pipe(z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '参数有误' }))),
    }),
    // "No filter" reaches the domain as undefined. An empty `type` becomes undefined directly; an
    // empty `level` is first read as missing, falls back to 0 and is then turned into undefined. A
    // level of 2 stays 2.
    handler: ({ input, user }) =>
      rewardList(ctx, user.id, { page: input.page, type: input.type || undefined, level: input.level === 0 ? undefined : input.level }),
  })

  handle(app, ctx, me.teamList, {
    auth: 'required',
    input: z.object({ page: page(), type: text(), total: text() }),
    // Only the page is used; `type` and `total` don't affect the list.
    handler: ({ input, user }) => teamList(ctx, user.id, input.page),
  })

  // ---------------------------------------------------------------- withdrawal

  handle(app, ctx, me.accountInfo, {
    auth: 'required',
    input: z.object({ type: withdrawType() }),
    handler: ({ input, user }) => accountState(ctx.db, user.id, input.type),
  })

  handle(app, ctx, me.bindAccount, {
    auth: 'required',
    input: z.object({
      type: withdrawType(),
      real_name: personName('请输入真实姓名'),
      card_no: required('请输入收款人账号').pipe(
        z.string().refine((v) => MOBILE_RE.test(v) || EMAIL_RE.test(v), { error: '收款人账号应为支付宝绑定的手机号或邮箱' }),
      ),
    }),
    // `card_no` has matched either the mobile or the email pattern, whichever `type` was chosen.
    handler: async ({ input, user }) => {
      await bindAccount(ctx, user.id, input)
      return withMsg(null, '绑定成功')
    },
  })

  handle(app, ctx, me.apply, {
    auth: 'required',
    input: z.object({ type: withdrawType(), money: required('请输入提现金额') }),
    // The amount is still text at this point: the schema only demands that it is there, so reading
    // it as a number, and checking its range and the balance, is left to `applyWithdrawal`.
    handler: async ({ input, user }) => withMsg(await applyWithdrawal(ctx, user.id, input.type, input.money), '提现申请已提交'),
  })

  // ---------------------------------------------------------------- personal data

  handle(app, ctx, me.exportMyData, {
    auth: 'required',
    // The export gets a function from file name to download URL: `a.jpg` becomes the absolute
    // address of `/uploads/a.jpg`.
    handler: ({ req, user }) => exportPersonalData(ctx, user.id, (name) => absoluteUrl(req, `/uploads/${name}`)),
  })
}

