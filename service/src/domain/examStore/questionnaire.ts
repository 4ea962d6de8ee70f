/** The self-check's questions, answers and the conditions a history names. */
import type { Condition, QuestionGroup, QuestionKind, SignGroup } from '@baiyitang/contract/types/exam'
import type { ServiceContext } from '../../context.ts'
import { type DB } from '../../db/index.ts'
import { KIND_SIGNS } from './shared.ts'

/**
 * The questions of one step. With `gender` (0 women, 1 men) the signs only
 * the other gender can have are left out.
 */
export async function questionnaire(ctx: ServiceContext, kind: QuestionKind, gender: number | null = null): Promise<QuestionGroup[] | SignGroup[]> {
  const questions = await ctx.db
    .selectFrom('exam_questions as q')
    .innerJoin('exam_surveys as s', 's.id', 'q.survey_id')
    .select(['q.id', 'q.survey_id', 'q.title', 'q.option_type'])
    .where('s.kind', '=', kind)
    .orderBy('q.sort')
    .orderBy('q.id')
    .execute()
  // One query loads the options of the whole step, and they are matched to their questions in
  // memory below. An option with a null gender suits everyone: asking with gender 0 keeps the rows
  // marked null or 0 and drops those marked 1, while a null `gender` skips the filter.
  const options = await ctx.db
    .selectFrom('exam_options as o')
    .innerJoin('exam_questions as q', 'q.id', 'o.question_id')
    .innerJoin('exam_surveys as s', 's.id', 'q.survey_id')
    .select(['o.id', 'o.question_id', 'o.section_id', 'o.content'])
    .where('s.kind', '=', kind)
    .$if(gender !== null, (q) => q.where((eb) => eb.or([eb('o.gender', 'is', null), eb('o.gender', '=', gender)])))
    .orderBy('o.sort')
    .orderBy('o.id')
    .execute()
  // Outside the signs step the answers form one flat list per question, so `section_id` plays no
  // part.
  if (kind !== KIND_SIGNS) {
    return questions.map((q) => ({
      ...q,
      oplist: options.filter((o) => o.question_id === q.id).map((o) => ({ id: o.id, content: o.content })),
    }))
  }
  const sections = await ctx.db
    .selectFrom('exam_sections as c')
    .innerJoin('exam_questions as q', 'q.id', 'c.question_id')
    .innerJoin('exam_surveys as s', 's.id', 'q.survey_id')
    .select(['c.id', 'c.question_id', 'c.group_name'])
    .where('s.kind', '=', kind)
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  // Signs nest one level deeper, as question, section, option. An option whose `section_id`
  // matches no loaded section is left out, and a section emptied by the gender filter still
  // appears with an empty `list`.
  return questions.map((q) => ({
    ...q,
    oplist: sections
      .filter((c) => c.question_id === q.id)
      .map((c) => ({
        id: c.id,
        group_name: c.group_name,
        list: options.filter((o) => o.section_id === c.id).map((o) => ({ id: o.id, content: o.content })),
      })),
  }))
}

/**
 * The order matters beyond display: `saveHistory` stores the chosen ids in it and `historyText`
 * joins the names in it. Taking a `DB` lets `saveHistory` read inside its own transaction.
 */
export async function conditions(db: DB): Promise<Condition[]> {
  return db.selectFrom('exam_conditions').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}
