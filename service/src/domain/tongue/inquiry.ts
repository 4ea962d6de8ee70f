/**
 * The inquiry that goes with the tongue photos, as the database holds it:
 * each question with its options, and what each option leans towards (the
 * constitutions it adds points to, the moisture of the tongue it speaks for).
 *
 * Ids are stable: the capture screen sends back question and option ids, and
 * the analysis reads each chosen option's leanings by id, so an id is never
 * reused for another meaning. Option ids are unique over the whole inquiry.
 */
import type { InquiryQuestion } from '@baiyitang/contract/types/tongue'
import type { DB } from '../../db/index.ts'
import { CONSTITUTION_ORDER, type Bodyfluid, type ConstitutionCode } from './knowledge.ts'

export interface TongueQuestionOption {
  id: number
  content: string
  /** points this answer adds to each constitution it points to */
  leans?: Partial<Record<ConstitutionCode, number>>
  /** the moisture of the tongue this answer speaks for */
  bodyfluid?: Bodyfluid
}

export interface TongueQuestion {
  id: number
  title: string
  /** 0 single choice, 1 multiple choice */
  option_type: 0 | 1
  oplist: TongueQuestionOption[]
}

const BODYFLUIDS: readonly string[] = ['正常', '少津', '水滑'] satisfies Bodyfluid[]
const CODES: readonly string[] = CONSTITUTION_ORDER

/** Leanings as stored (JSON text); what is not a constitution code with a whole number of points counts for nothing. */
function leansOf(text: string): Partial<Record<ConstitutionCode, number>> | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const out: Partial<Record<ConstitutionCode, number>> = {}
  for (const [code, points] of Object.entries(parsed)) {
    if (CODES.includes(code) && Number.isSafeInteger(points)) out[code as ConstitutionCode] = points as number
  }
  return Object.keys(out).length ? out : undefined
}

/** The inquiry as it stands, questions and options in their order. */
export async function tongueInquiry(db: DB): Promise<TongueQuestion[]> {
  const [questions, options] = await Promise.all([
    db.selectFrom('tongue_questions').select(['id', 'title', 'option_type']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('tongue_question_options').select(['id', 'question_id', 'content', 'leans', 'bodyfluid']).orderBy('question_id').orderBy('sort').orderBy('id').execute(),
  ])
  const byQuestion = new Map<number, TongueQuestionOption[]>()
  for (const o of options) {
    const option: TongueQuestionOption = { id: o.id, content: o.content }
    const leans = leansOf(o.leans)
    if (leans) option.leans = leans
    if (o.bodyfluid !== null && BODYFLUIDS.includes(o.bodyfluid)) option.bodyfluid = o.bodyfluid as Bodyfluid
    const list = byQuestion.get(o.question_id)
    if (list) list.push(option)
    else byQuestion.set(o.question_id, [option])
  }
  return questions.map((q) => ({ id: q.id, title: q.title, option_type: q.option_type === 1 ? 1 : 0, oplist: byQuestion.get(q.id) ?? [] }))
}

/** The questions as the capture screen receives them: ids, titles and option texts only. */
export async function inquiryQuestions(db: DB): Promise<InquiryQuestion[]> {
  return (await tongueInquiry(db)).map(({ id, title, option_type, oplist }) => ({
    id,
    title,
    option_type,
    oplist: oplist.map(({ id, content }) => ({ id, content })),
  }))
}
