/*
 * Writes the health check's questionnaire, conditions and schemes, then demo checks built on them.
 * The content has to go in first, since the demo answers are found by looking up option texts in
 * the stored rows. Profiles and checks are saved through the exam store's own functions, where the
 * third argument is 0 for the user and a friend's id for a friend.
 */
import type { ServiceContext } from '../../context.ts'
import type { Seeder } from './index.ts'
import { conditions, surveys } from './content/examQuestionnaire.ts'
import { schemes } from './content/examSchemes.ts'
import { addFriend, saveHistory, saveProfile, storeCheck } from '../../domain/examStore.ts'
import { ageFrom } from '../../domain/exam.ts'
import type { AnswerEntry } from '@baiyitang/contract/types/exam'

/**
 * Writes the questionnaire, the past conditions and the schemes once. Ids
 * follow the order of the content, which the reports rely on to list names
 * in the order the user saw them.
 */
export function ensureExamContent(ctx: ServiceContext): void {
  const db = ctx.sqlite
  const has = db.prepare('SELECT COUNT(*) AS n FROM exam_surveys').get() as { n: number }
  // One survey row is taken as proof that all the content is there. That holds because everything
  // below is written in a single transaction: a failure half-way leaves no survey behind, and the
  // next call starts over.
  if (has.n > 0) return
  db.transaction(() => {
    const survey = db.prepare('INSERT INTO exam_surveys (id, kind, title) VALUES (?, ?, ?)')
    const question = db.prepare('INSERT INTO exam_questions (id, survey_id, title, option_type, sort) VALUES (?, ?, ?, ?, ?)')
    const section = db.prepare('INSERT INTO exam_sections (id, question_id, group_name, sort) VALUES (?, ?, ?, ?)')
    const option = db.prepare(
      'INSERT INTO exam_options (id, question_id, section_id, content, label, neutral, tags, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The counters run on across surveys and are never reset, so ids stay unique per table, while
    // sort starts again at 1 within each parent.
    let qid = 0
    let sid = 0
    let oid = 0
    for (const s of surveys) {
      survey.run(s.kind, s.kind, s.title)
      s.questions.forEach((q, qi) => {
        question.run(++qid, s.kind, q.title, q.option_type, qi + 1)
        // Reads qid when called, so it has to run after the question's own insert has raised it. A
        // missing label falls back to the content, and tags are stored as one comma-separated
        // string, empty when there are none.
        const put = (o: { content: string; label?: string; neutral?: boolean; tags?: string[] }, sectionId: number | null, sort: number) =>
          option.run(++oid, qid, sectionId, o.content, o.label ?? o.content, o.neutral ? 1 : 0, (o.tags ?? []).join(','), sort)
        q.options?.forEach((o, oi) => put(o, null, oi + 1))
        // A question with two sections of three signs gets sections sorted 1 and 2, and options
        // sorted 1 to 3 in each.
        q.sections?.forEach((sec, si) => {
          section.run(++sid, qid, sec.group_name, si + 1)
          sec.signs.forEach((o, oi) => put(o, sid, oi + 1))
        })
      })
    }
    const condition = db.prepare('INSERT INTO exam_conditions (id, name, sort) VALUES (?, ?, ?)')
    conditions.forEach((name, i) => condition.run(i + 1, name, i + 1))
    const scheme = db.prepare('INSERT INTO exam_schemes (id, code, name, content) VALUES (?, ?, ?, ?)')
    schemes.forEach((s, i) => scheme.run(i + 1, s.code, s.name, s.content))
  })()
}

/** Answer entries for options named by their chip text, as the app would send them. */
function answersFor(ctx: ServiceContext, contents: string[]): AnswerEntry[] {
  // The aliases shape each row as an AnswerEntry: content is the option's id, id the question's
  // and sid the survey's.
  const find = ctx.sqlite.prepare(
    'SELECT o.id AS content, o.question_id AS id, q.survey_id AS sid FROM exam_options o JOIN exam_questions q ON q.id = o.question_id WHERE o.content = ?',
  )
  return contents.map((c) => {
    const row = find.get(c) as AnswerEntry | undefined
    // Rewording an option without changing the demo lists below stops the seed here, instead of
    // storing a check with an answer left out.
    if (!row) throw new Error(`demo answer not in the questionnaire: ${c}`)
    return row
  })
}

const DAY = 86400

/**
 * Content always; for the demo account (user 1) a health profile, one friend
 * and two past checks a few weeks apart, so its report has a comparison.
 */
export const seedExam: Seeder = (ctx) => {
  ensureExamContent(ctx)
  // Without a normal user 1 the content stays and the demo records are skipped.
  const demo = ctx.sqlite.prepare("SELECT id FROM users WHERE id = 1 AND status = 'normal'").get()
  if (!demo) return
  const now = ctx.now()
  const birthday = '1988-06-18'
  saveProfile(ctx, 1, 0, {
    real_name: '李明',
    gender: 1,
    age: ageFrom(birthday, new Date(now * 1000)),
    height: 172,
    weight: 76,
    birthday,
    sugar: '5.6',
    pressure: '128/84',
    mobile: '13800138000',
  })
  // Looked up by name because the id depends on the condition's place in the content list.
  const cervical = ctx.sqlite.prepare("SELECT id FROM exam_conditions WHERE name = '颈椎病'").get() as { id: number }
  saveHistory(ctx, 1, 0, [cervical.id])

  storeCheck(
    ctx,
    1,
    0,
    answersFor(ctx, [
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
  // Stored after the older check, 23 days later in time, with some signs gone and better habits
  // added, so the two differ.
  storeCheck(
    ctx,
    1,
    0,
    answersFor(ctx, [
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

  // The new friend's id ties the profile and the check below to her instead of to user 1.
  const friend = addFriend(ctx, 1, { real_name: '王秀兰', gender: 0, mobile: '13900139000', birthday: '1962-03-15' })
  saveProfile(ctx, 1, friend.id, {
    real_name: '王秀兰',
    gender: 0,
    age: ageFrom('1962-03-15', new Date(now * 1000)),
    height: 158,
    weight: 55,
    birthday: '1962-03-15',
    sugar: '6.1',
    pressure: '135/85',
    mobile: '13900139000',
  })
  storeCheck(
    ctx,
    1,
    friend.id,
    answersFor(ctx, ['不吸烟', '不饮酒', '23点以前', '晚上11点前入睡', '口干咽燥，总想喝水', '手心脚心发热', '眼睛干涩', '大便干结']),
    now - 3 * DAY,
  )
}
