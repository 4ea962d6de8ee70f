/*
 * Loads the self-check questionnaire into the database and gives the demo account health data
 * built on it. `ensureExamContent` flattens the nested content into table rows and writes them
 * once, while `seedExam` stores profiles and dated checks through the exam store. The two meet in
 * `answersFor`, which turns option texts into ids by querying the stored rows. The questionnaire
 * therefore has to be in place before `seedExam` runs, and that function does not see to it
 * itself. A text that is reworded in the content must be reworded in the demo answers too.
 */
import type { ServiceContext } from '../context.ts'
import type { Seeder } from './seeder.ts'
import { conditions, surveys } from './content/examQuestionnaire.ts'
import { schemes } from './content/examSchemes.ts'
import { addFriend, saveHistory, saveProfile, storeCheck } from '../domain/examStore/index.ts'
import { ageFrom } from '../domain/exam.ts'
import type { AnswerEntry } from '@baiyitang/contract/types/exam'
import type { Insertable } from 'kysely'
import { transaction } from '../db/index.ts'
import type { ExamOptionTable, ExamQuestionTable, ExamSectionTable, ExamSurveyTable } from '../db/types.ts'

/**
 * Writes the questionnaire, the past conditions and the schemes once. Ids
 * follow the order of the content, which the reports rely on to list names
 * in the order the user saw them. A database made before the self-check
 * existed has its tables but no questionnaire yet, so this runs at every start.
 */
export const ensureExamContent: Seeder = async (ctx) => {
  const db = ctx.db
  // One survey row stands for the whole content, which holds because everything below is written
  // in a single transaction. Later edits to the content files do not reach a database that already
  // has a survey.
  const has = await db.selectFrom('exam_surveys').select('id').limit(1).executeTakeFirst()
  if (has) return
  const surveyRows: Insertable<ExamSurveyTable>[] = []
  const questionRows: Insertable<ExamQuestionTable>[] = []
  const sectionRows: Insertable<ExamSectionTable>[] = []
  const optionRows: Insertable<ExamOptionTable>[] = []
  // These counters run on across all surveys instead of restarting, so every id is unique in its
  // table. They are raised before use, so the first id is 1. Inserting a question in the middle of
  // the content shifts the ids of all later ones in a newly filled database.
  let qid = 0
  let sid = 0
  let oid = 0
  for (const s of surveys) {
    // The survey's `kind` doubles as its id, and the questions refer to it, so no two surveys may
    // share a kind.
    surveyRows.push({ id: s.kind, kind: s.kind, title: s.title })
    s.questions.forEach((q, qi) => {
      questionRows.push({ id: ++qid, survey_id: s.kind, title: q.title, option_type: q.option_type, sort: qi + 1 })
      // `put` reads `qid` when it is called, which is right only because all options of a question
      // are added before the next question raises the counter. With `??` a missing gender becomes
      // null while gender 0 is kept, and an empty label stays empty instead of falling back to the
      // content. Tags are stored as one comma-separated text, so a tag must not contain a comma
      // itself.
      const put = (o: { content: string; label?: string; neutral?: boolean; tags?: string[]; gender?: number }, sectionId: number | null, sort: number) =>
        optionRows.push({
          id: ++oid,
          question_id: qid,
          section_id: sectionId,
          content: o.content,
          label: o.label ?? o.content,
          neutral: o.neutral ? 1 : 0,
          tags: (o.tags ?? []).join(','),
          sort,
          gender: o.gender ?? null,
        })
      // Options directly under a question have no section. Those inside sections carry the
      // section's id, and their `sort` starts again at 1 in each section, so it orders options
      // only within one section.
      q.options?.forEach((o, oi) => put(o, null, oi + 1))
      q.sections?.forEach((sec, si) => {
        sectionRows.push({ id: ++sid, question_id: qid, group_name: sec.group_name, sort: si + 1 })
        sec.signs.forEach((o, oi) => put(o, sid, oi + 1))
      })
    })
  }
  // All tables are filled together or not at all: if an insert fails, the survey rows are rolled
  // back as well, and the next start tries again instead of taking half a questionnaire for a
  // complete one. Rows go in before those that carry their ids.
  await transaction(db, async (trx) => {
    await trx.insertInto('exam_surveys').values(surveyRows).execute()
    await trx.insertInto('exam_questions').values(questionRows).execute()
    // A questionnaire without sections is valid, and an insert with an empty list of rows would
    // not be.
    if (sectionRows.length) await trx.insertInto('exam_sections').values(sectionRows).execute()
    await trx.insertInto('exam_options').values(optionRows).execute()
    await trx.insertInto('exam_conditions').values(conditions.map((name, i) => ({ id: i + 1, name, sort: i + 1 }))).execute()
    await trx.insertInto('exam_schemes').values(schemes.map((s, i) => ({ id: i + 1, code: s.code, name: s.name, content: s.content }))).execute()
  })
}

/** Answer entries for options named by their chip text, as the app would send them. */
async function answersFor(ctx: ServiceContext, contents: string[]): Promise<AnswerEntry[]> {
  // The aliases shape the rows like answer entries: `content` is the option's id, not its wording,
  // `id` is the question's and `sid` the survey's. The wording comes back as `text`, just for the
  // matching below.
  const rows = await ctx.db
    .selectFrom('exam_options as o')
    .innerJoin('exam_questions as q', 'q.id', 'o.question_id')
    .select(['o.id as content', 'o.question_id as id', 'q.survey_id as sid', 'o.content as text'])
    .where('o.content', 'in', contents)
    .execute()
  // Going through the requested texts, not the rows, keeps the caller's order, as the query sets
  // none. The first row with the same text wins, so a text used here should belong to a single
  // option in all surveys.
  return contents.map((c) => {
    const row = rows.find((r) => r.text === c)
    // Stops the seeding when a text has no option, since a silently dropped answer would change
    // the demo reports.
    if (!row) throw new Error(`demo answer not in the questionnaire: ${c}`)
    return { content: row.content, id: row.id, sid: row.sid }
  })
}

/**
 * In seconds, the unit in which the times from `ctx.now()` are counted here.
 */
const DAY = 86400

/** The demo user's birthday, which the tongue diagnosis's demo profile shares. */
export const DEMO_BIRTHDAY = '1988-06-18'

/**
 * Content always; for the demo account (user 1) a health profile, one friend
 * and two past checks a few weeks apart, so its report has a comparison.
 */
export const seedExam: Seeder = async (ctx) => {
  // Without an active user 1 there is nobody to attach the data to, so nothing is written.
  const demo = await ctx.db.selectFrom('users').select('id').where('id', '=', 1).where('status', '=', 'normal').executeTakeFirst()
  if (!demo) return
  const now = ctx.now()
  const birthday = DEMO_BIRTHDAY
  // The 0 after the user id means the account holder; a friend's id takes that place further down.
  // The age is worked out from the birthday at seeding time, so the two agree when the profile is
  // saved.
  await saveProfile(ctx, 1, 0, {
    real_name: '李明',
    gender: 1,
    age: ageFrom(birthday, now, ctx.options.timeZone),
    height: 172,
    weight: 76,
    birthday,
    sugar: '5.6',
    pressure: '128/84',
    mobile: '13800138000',
  })
  // Looked up by name because the id is merely the position in the content list; a renamed
  // condition makes this throw.
  const cervical = await ctx.db.selectFrom('exam_conditions').select('id').where('name', '=', '颈椎病').executeTakeFirstOrThrow()
  await saveHistory(ctx, 1, 0, [cervical.id])

  // The older of the two checks, stored first and dated 30 days back. It has 15 answers, 7 of
  // which return in the next one.
  await storeCheck(
    ctx,
    1,
    0,
    await answersFor(ctx, [
      '每天吸烟',
      '凌晨1点以后',
      '常吃生冷冰镇食物',
      '每天久坐超过8小时',
      '睡前长时间看手机',
      '三餐定时定量',
      '饭后散步半小时',
      '少于1000毫升',
      '容易疲劳乏力',
      '手脚发凉',
      '怕冷，比别人穿得多',
      '吃凉的容易腹泻',
      '夜尿多',
      '肩颈腰背经常酸痛',
      '入睡困难或睡后易醒',
    ]),
    now - 30 * DAY,
  )
  // Dated 23 days after the first check. Of its 13 answers 7 are unchanged and 6 are new, while 8
  // earlier ones are gone, so a comparison has something to show in both directions.
  await storeCheck(
    ctx,
    1,
    0,
    await answersFor(ctx, [
      '偶尔吸烟',
      '23点至凌晨1点',
      '每天久坐超过8小时',
      '三餐定时定量',
      '饭后散步半小时',
      '每周艾灸1次以上',
      '睡前热水泡脚',
      '1000～1500毫升',
      '容易疲劳乏力',
      '手脚发凉',
      '夜尿多',
      '肩颈腰背经常酸痛',
      '舌边有齿痕',
    ]),
    now - 7 * DAY,
  )

  // The friend has to be added first, as the profile and the check below are filed under the id
  // returned here. Name, mobile and birthday are given again in the profile and must be changed in
  // both places.
  const friend = await addFriend(ctx, 1, { real_name: '王秀兰', gender: 0, mobile: '13900139000', birthday: '1962-03-15' })
  await saveProfile(ctx, 1, friend.id, {
    real_name: '王秀兰',
    gender: 0,
    age: ageFrom('1962-03-15', now, ctx.options.timeZone),
    height: 158,
    weight: 55,
    birthday: '1962-03-15',
    sugar: '6.1',
    pressure: '135/85',
    mobile: '13900139000',
  })
  // The friend gets a single check, so there is no earlier one to compare it with.
  await storeCheck(
    ctx,
    1,
    friend.id,
    await answersFor(ctx, ['不吸烟', '不饮酒', '23点以前', '晚上11点前入睡', '口干咽燥，总想喝水', '手心脚心发热', '眼睛干涩', '大便干结']),
    now - 3 * DAY,
  )
}
