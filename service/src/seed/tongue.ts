import type { Seeder } from './seeder.ts'
import { ageFrom } from '../domain/exam.ts'
import { DEMO_BIRTHDAY } from './exam.ts'
import { newOrderSn } from '../domain/payments.ts'
import { buildTongueResult } from '../domain/tongue/report.ts'
import { tongueInquiry } from '../domain/tongue/inquiry.ts'
import { tongueQuestions } from './content/tongueQuestions.ts'
// loads the diagnosis module, which registers the "tongue" kind of paid order newOrderSn numbers
import '../domain/tongue/diagnosis.ts'

const DAY = 86400

/** The inquiry, written once into a database that has none; edits made there are kept. */
export const ensureTongueContent: Seeder = async (ctx) => {
  const db = ctx.db
  if (await db.selectFrom('tongue_questions').select('id').limit(1).executeTakeFirst()) return
  await db
    .insertInto('tongue_questions')
    .values(tongueQuestions.map((q, i) => ({ id: q.id, title: q.title, option_type: q.option_type, sort: i + 1 })))
    .execute()
  await db
    .insertInto('tongue_question_options')
    .values(
      tongueQuestions.flatMap((q) =>
        q.oplist.map((o, i) => ({ id: o.id, question_id: q.id, content: o.content, leans: JSON.stringify(o.leans ?? {}), bodyfluid: o.bodyfluid ?? null, sort: i + 1 })),
      ),
    )
    .execute()
}

/**
 * For the demo account (user 1): a tongue-diagnosis profile, and one paid
 * diagnosis from a fortnight ago so the records list and the report have
 * something to open. Its readings are written out here rather than measured:
 * the pictures are the capture screen's sample drawings.
 */
export const seedTongue: Seeder = async (ctx) => {
  const demo = await ctx.db.selectFrom('users').select('id').where('id', '=', 1).where('status', '=', 'normal').executeTakeFirst()
  if (!demo) return
  const now = ctx.now()
  // the same person as the self-check's demo profile, so the same age
  const subject = { name: '李明', sex: 1, age: ageFrom(DEMO_BIRTHDAY, now, ctx.options.timeZone) ?? 0, job: '软件工程师', height: 172, weight: 76, mobile: '13800138000', address: '浙江省杭州市西湖区' }
  const { id: subjectId } = await ctx.db
    .insertInto('tongue_subjects')
    .values({ ...subject, user_id: demo.id, createtime: now - 20 * DAY, updatetime: now - 20 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow()

  const at = now - 14 * DAY
  const out_id = await newOrderSn(ctx.db, 'tongue', at)
  const photos = { front: '/images/shezhen/aipopup_img1.png', back: '/images/shezhen/aipopup_img2.png', face: '/images/shezhen/aipopup_img3.png', hand: '/images/shezhen/aipopup_img4.png' }
  const answers = [
    { problem_id: 1, answer_id: 102 },
    { problem_id: 2, answer_id: 203 },
    { problem_id: 4, answer_id: 403 },
    { problem_id: 7, answer_id: 703 },
    { problem_id: 13, answer_id: '1303,1304' },
    { problem_id: 14, answer_id: '1402' },
  ]
  const result = buildTongueResult({
    surface: {
      ok: true,
      tongueColour: '淡红',
      coatingColour: '白',
      coatingThickness: '厚',
      teethMarks: true,
      measured: {
        width: 1080,
        height: 1350,
        photoL: 61.8,
        tongueShare: 0.182,
        body: { L: 57.9, a: 28.4, b: 9.6 },
        coating: { L: 83.6, a: 3.1, b: 10.2 },
        coatingShare: 0.364,
        edgeUnevenness: 0.0083,
      },
    },
    underside: { ok: true, veins: '轻度异常', measured: { body: { L: 55.2, a: 27.1, b: 2.4 }, veinShare: 0.058 } },
    answers,
    questions: await tongueInquiry(ctx.db),
    subject,
    now: at,
    timeZone: ctx.options.timeZone,
    capture: { out_id, imageUrl: photos.front, backImageUrl: photos.back, face: photos.face },
  })
  await ctx.db
    .insertInto('tongue_checks')
    .values({
      user_id: demo.id,
      subject_id: subjectId,
      out_id,
      status: 1,
      ...photos,
      answers: JSON.stringify(answers),
      res: JSON.stringify({ createtime: result.createtime, res: result.res }),
      price_type: 'money',
      price_amount: 990,
      buytime: at,
      paid: 1,
      payment: 'wechat',
      paytime: at + 40,
      createtime: at,
    })
    .execute()
}
