/*
 * Connects the tongue endpoints of the contract to the domain functions that do the work. The
 * handlers registered here require a login, and those that take fields check them with zod first.
 * They pass on the user's id from the session, never one from the input, and keep no state between
 * requests.
 */
import { z } from 'zod'
import * as api from '@baiyitang/contract/endpoints/api'
import * as exam from '@baiyitang/contract/endpoints/exam'
import type { FastifyRequest } from 'fastify'
import type { Domain } from './domain.ts'
import { handle } from '../lib/route.ts'
import { int, text } from '../lib/fields.ts'
import { absoluteUrl } from '../lib/urls.ts'
import { inquiryQuestions } from '../domain/tongue/inquiry.ts'
import { buyTongue, checkTongue, compareTongue, tongueLog, tonguePrice } from '../domain/tongue/diagnosis.ts'
import { registerTongueDevSection } from './tongueDev.ts'

/**
 * Bound to one request, so the domain functions can build full addresses without being handed the
 * request itself.
 */
const absolute = (req: FastifyRequest) => (path: string) => absoluteUrl(req, path)

/** The inquiry, the analysis with its price and purchase, past diagnoses and the constitution match. */
export const tongueDomain: Domain = (app, ctx) => {
  handle(app, ctx, exam.questions, {
    auth: 'required',
    handler: () => inquiryQuestions(ctx.db),
  })

  handle(app, ctx, api.tongueCheck, {
    auth: 'required',
    input: z.object({
      aiUserId: int('请选择检测人！').pipe(z.number().min(1, { error: '请选择检测人！' })),
      imageUrl: text(),
      backImageUrl: text(),
      face: text(),
      hand: text(),
      inquiryAnswers: text(),
    }),
    handler: ({ input, user, req }) => checkTongue(ctx, user.id, input, absolute(req)),
  })

  handle(app, ctx, api.info, {
    auth: 'required',
    // Gets no user, so the price cannot differ by account.
    handler: () => tonguePrice(ctx),
  })

  handle(app, ctx, api.buy, {
    auth: 'required',
    input: z.object({ out_id: text(), total_amount: text(), type: text() }),
    handler: ({ input, user }) => buyTongue(ctx, user.id, input),
  })

  // Missing, null or blank aiUserId becomes null before int sees it: "  " passes as null, while
  // "0" still goes through int.
  handle(app, ctx, api.tongueLog, {
    auth: 'required',
    input: z.object({
      aiUserId: z.preprocess((v) => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? null : v), int('档案参数有误').nullable()),
    }),
    handler: ({ input, user, req }) => tongueLog(ctx, user.id, input.aiUserId, absolute(req)),
  })

  handle(app, ctx, exam.compare, {
    auth: 'required',
    input: z.object({ url: text() }),
    handler: ({ input, user, req }) => compareTongue(ctx, user.id, input.url, absolute(req)),
  })

  registerTongueDevSection(app, ctx)
}
